import type { Screen } from '../../src/ports';
import { ScreenStore } from '../../src/native/screen/screen-store';

function screenTitled(title: string): Screen {
  return {
    titleBar: { backgroundColor: 0xff161e34, title, actions: [] },
    body: {
      kind: 'waiting',
      inset: 10,
      spaceAbove: 30,
      progressIndicator: { color: 0xff161e34, strokeWidth: 4 },
      spaceBetween: 40,
      text: { content: '', color: 0xff161e34, fontSize: 14, fontWeight: 700 },
    },
  };
}

describe('ScreenStore', () => {
  it('announces a redraw after the caller has returned, once for requests made together', async () => {
    let title = 'first';
    const build = jest.fn(() => screenTitled(title));
    const store = new ScreenStore();
    store.show(build);
    const listener = jest.fn();
    store.subscribe(listener);

    expect(store.getSnapshot().titleBar.title).toBe('first');
    title = 'second';
    store.requestRedraw();
    store.requestRedraw();
    expect(listener).not.toHaveBeenCalled();

    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot().titleBar.title).toBe('second');
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('gives the same description until the next redraw request', () => {
    const store = new ScreenStore(() => {});
    store.show(() => screenTitled('same'));
    const first = store.getSnapshot();
    expect(store.getSnapshot()).toBe(first);
    store.requestRedraw();
    expect(store.getSnapshot()).not.toBe(first);
  });

  it('stops announcing to a listener that unsubscribed', async () => {
    const store = new ScreenStore();
    store.show(() => screenTitled('t'));
    const listener = jest.fn();
    store.subscribe(listener)();
    store.requestRedraw();
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
  });
});
