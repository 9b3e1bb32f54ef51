import { BackHandler } from 'react-native';

type Handler = Parameters<typeof BackHandler.addEventListener>[1];

/**
 * Android's back button, as BackHandler.android.js runs it: the handler added last is
 * asked first, and a press that none takes leaves the app.
 */
export function androidBackButton() {
  const handlers: Handler[] = [];
  const button = { exits: 0, press };
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  function press(): void {
    for (const handler of [...handlers].reverse()) if (handler({} as never)) return;
    button.exits += 1;
  }
  return button;
}
