import type * as TestingLibrary from '@testing-library/react-native/pure';
import type * as ReactNative from 'react-native';
import type * as SafeArea from 'react-native-safe-area-context';

import type * as TitleBarModule from '../../src/native/screen/TitleBarView';
import type { TitleBar } from '../../src/ports';

type HostElement = ReturnType<TestingLibrary.RenderResult['getByRole']>;

const BAR: TitleBar = {
  backgroundColor: 0xff161e34,
  title: 'Stock',
  actions: [{ icon: 'refresh', onPressed: () => undefined }],
};
const INSETS = { top: 24, left: 10, right: 12, bottom: 30 };

/**
 * The title bar drawn as on `os`: its styles are chosen when its modules load, so
 * they load afresh, with React Native's Platform answering for that platform.
 */
function drawnOn(os: 'android' | 'ios') {
  let drawn!: ReturnType<typeof TestingLibrary.render>;
  jest.isolateModules(() => {
    const { Platform } = jest.requireActual<typeof ReactNative>('react-native');
    jest.replaceProperty(Platform, 'OS', os);
    jest
      .spyOn(Platform, 'select')
      .mockImplementation((spec: Record<string, unknown>) => spec[os] ?? spec.default);
    const { render, cleanup } = jest.requireActual<typeof TestingLibrary>(
      '@testing-library/react-native/pure',
    );
    const { SafeAreaInsetsContext } = jest.requireActual<typeof SafeArea>(
      'react-native-safe-area-context',
    );
    const { TitleBarView } = jest.requireActual<typeof TitleBarModule>(
      '../../src/native/screen/TitleBarView',
    );
    cleanups.push(cleanup);
    drawn = render(
      <SafeAreaInsetsContext.Provider value={INSETS}>
        <TitleBarView bar={BAR} />
      </SafeAreaInsetsContext.Provider>,
    );
  });
  const { StyleSheet } = jest.requireActual<typeof ReactNative>('react-native');
  const style = (element: { props: { style?: unknown } }) =>
    StyleSheet.flatten(element.props.style as ReactNative.StyleProp<ReactNative.ViewStyle>);
  const bar = drawn.getByTestId('title-bar');
  const title = drawn.getByRole('header');
  // The host Text sits in its Text component, in the row.
  const text = title.parent!;
  const row = text.parent!;
  return {
    bar: style(bar),
    row: style(row),
    title: { ...style(title), lines: title.props.numberOfLines as number },
    button: style(drawn.getByRole('button', { name: 'refresh' })),
    /** The widths of what stands before the title in the row. */
    beforeTitle: row.children
      .slice(0, row.children.indexOf(text))
      .map((element: HostElement | string) =>
        typeof element === 'string' ? element : style(element).width,
      ),
  };
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  jest.restoreAllMocks();
});

it.each([
  ['android', 56, { fontSize: 20, fontWeight: '500', textAlign: 'left' }],
  ['ios', 44, { fontSize: 17, fontWeight: '600', textAlign: 'center' }],
] as const)(
  "on %s, is a row %i pt high under the status bar, its title in the platform's style",
  (os, height, font) => {
    const drawn = drawnOn(os);
    expect(drawn.bar).toMatchObject({
      backgroundColor: '#161e34',
      paddingTop: INSETS.top,
      paddingLeft: INSETS.left,
      paddingRight: INSETS.right,
    });
    expect(drawn.row).toMatchObject({ flexDirection: 'row', alignItems: 'center', height });
    expect(drawn.title).toMatchObject({ ...font, flex: 1, color: '#ffffff', lines: 1 });
    expect(drawn.button).toMatchObject({ width: 48, height: 48 });
  },
);

it.each([
  ['android', []],
  ['ios', [48]],
] as const)('on %s, has the widths %j before the title, which iOS centres', (os, before) => {
  expect(drawnOn(os).beforeTitle).toEqual(before);
});
