import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { engine, type ModelWebView, webNetwork } from './mocks/react-native-webview';

const A = 'https://a.example/';
const B = 'https://b.example/';

type Os = 'android' | 'ios';

/**
 * The model alone on `os`, its first load of A finished, with every event it sends
 * from then on written as one line: "start", "end" or "error", the URL, then the fields
 * that docs/web-view-events.md names.
 */
function mounted(os: Os, props: Partial<WebViewProps> = {}) {
  jest.replaceProperty(Platform, 'OS', os);
  const ref = createRef<ModelWebView>();
  const events: string[] = [];
  const line = (kind: string, event: object) => {
    const fields = event as Record<string, unknown>;
    return [
      kind,
      fields.url,
      `loading=${fields.loading}`,
      ...(fields.navigationType !== undefined ? [fields.navigationType] : []),
      ...(fields.code !== undefined ? [`code=${fields.code}`] : []),
    ].join(' ');
  };
  const element = (source: WebViewProps['source']) => (
    <WebView
      ref={ref as never}
      source={source}
      onLoadStart={({ nativeEvent }) => events.push(line('start', nativeEvent))}
      onLoadEnd={({ nativeEvent }) => {
        if (!('code' in nativeEvent)) events.push(line('end', nativeEvent));
      }}
      onError={(event) => {
        event.preventDefault();
        events.push(line('error', event.nativeEvent));
      }}
      {...props}
    />
  );
  const view = render(element({ uri: A }));
  const model = ref.current!;
  act(() => model.finishLoad());
  events.length = 0;
  return {
    model,
    events,
    rerender: (source: WebViewProps['source']) => view.rerender(element(source)),
  };
}

/** What the page or the user does, for both platforms. */
type Step = (model: ModelWebView) => void;
const finish: Step = (model) => model.finishLoad();

describe('the model sends the rows of the events table', () => {
  it.each<[string, Step[], string[], string[]]>([
    [
      'link',
      [(m) => m.followLink(B), finish],
      [`start ${B} loading=true`, `end ${B} loading=false`],
      [`start ${B} loading=false click`, `end ${B} loading=false other`],
    ],
    [
      'reload',
      [(m) => m.reload(), finish],
      [`start ${A} loading=true`, `end ${A} loading=false`],
      [`start ${A} loading=false reload`, `end ${A} loading=false other`],
    ],
    [
      'form POST',
      [(m) => m.submitForm(`${A}login`, 'POST'), finish],
      [`start ${A}login loading=true`, `end ${A}login loading=false`],
      [`start ${A}login loading=false formsubmit`, `end ${A}login loading=false other`],
    ],
    [
      'pushState, replaceState and popstate',
      [
        (m) => m.routeChange('push', `${A}list`),
        (m) => m.routeChange('replace', `${A}list?p=2`),
        (m) => m.routeChange('back'),
      ],
      [
        `start ${A}list loading=false`,
        `start ${A}list?p=2 loading=false`,
        `start ${A} loading=false`,
      ],
      [
        `end ${A}list loading=false other`,
        `end ${A}list?p=2 loading=false other`,
        `end ${A} loading=false backforward`,
      ],
    ],
    [
      'fragment link',
      [(m) => m.fragmentJump(`${A}#top`)],
      [`start ${A}#top loading=false`],
      [`start ${A}#top loading=false click`, `end ${A}#top loading=false backforward`],
    ],
    [
      'a load that fails',
      [() => (webNetwork.offline = true), (m) => m.followLink(B), finish],
      [`end ${B} loading=false`, `error ${B} loading=false code=-2`, `start ${B} loading=false`],
      [`start ${B} loading=false click`, `error ${A} loading=false code=-1009`],
    ],
    [
      'a load that ends with no report (download, 204)',
      [() => webNetwork.noDocument.add(B), (m) => m.followLink(B), finish],
      [],
      [`start ${B} loading=false click`],
    ],
  ])('%s', (_row, steps, android, ios) => {
    const sent = (os: Os) => {
      const { model, events } = mounted(os);
      for (const step of steps) act(() => step(model));
      webNetwork.offline = false;
      return events;
    };
    expect(sent('android')).toEqual(android);
    expect(sent('ios')).toEqual(ios);
  });

  it("leaves Android's open cells to the engine: progress at the finish, a finish for a fragment jump", () => {
    engine.androidProgressAtFinish = 80;
    engine.androidFinishOnFragmentJump = true;
    const { model, events } = mounted('android');
    act(() => model.fragmentJump(`${A}#top`));
    act(() => model.followLink(B));
    act(() => model.finishLoad());
    expect(events).toEqual([
      `start ${A}#top loading=false`,
      `end ${A}#top loading=false`,
      `start ${B} loading=true`,
      `end ${B} loading=true`,
    ]);
  });
});

describe.each(['android', 'ios'] as const)('the react-native-webview model on %s', (os) => {
  it('loads a changed source, and skips one equal to the last or naming the page shown', () => {
    const { model, rerender } = mounted(os);
    rerender({ uri: A });
    rerender({ uri: A, method: 'GET' });
    act(() => model.followLink(B));
    act(() => model.finishLoad());
    rerender({ uri: A });
    expect(model.navigations).toEqual([`load ${A}`, `page ${B}`, `load ${A}`]);
  });

  it('runs a script in the document shown, the old one while a navigation is in flight', () => {
    const { model } = mounted(os);
    act(() => model.followLink(B));
    model.injectJavaScript('1');
    act(() => model.finishLoad());
    model.injectJavaScript('2');
    expect(model.ran).toEqual([
      { url: A, script: '1' },
      { url: B, script: '2' },
    ]);
  });

  it('sends tel:, mailto: and, with the default origins, data: to the system', () => {
    const { model } = mounted(os);
    for (const url of ['tel:+15551234', 'mailto:desk@a.example', 'data:text/html,hi']) {
      act(() => model.followLink(url));
    }
    expect(model.leftTheApp).toEqual([
      'tel:+15551234',
      'mailto:desk@a.example',
      'data:text/html,hi',
    ]);
    expect(model.pending).toBeNull();
  });

  it("draws the library's spinner on a reload and its error card on an error not prevented", () => {
    jest.replaceProperty(Platform, 'OS', os);
    const ref = createRef<ModelWebView>();
    render(<WebView ref={ref as never} source={{ uri: A }} />);
    const model = ref.current!;
    act(() => model.finishLoad());
    act(() => model.reload());
    expect(model.libraryView).toBe('default spinner');
    webNetwork.offline = true;
    act(() => model.finishLoad());
    expect(model.libraryView).toBe('default error');
  });

  it('sends a form POST again when the page it made is reloaded', () => {
    const { model } = mounted(os);
    act(() => model.submitForm(`${A}login`, 'POST'));
    act(() => model.finishLoad());
    act(() => model.reload());
    expect(model.navigations.slice(-1)).toEqual([`reload POST ${A}login`]);
  });
});

describe('the react-native-webview model, platform differences', () => {
  it('goes back to another document by a navigation; a dead Android web view refuses every command', () => {
    const { model } = mounted('android');
    act(() => model.followLink(B));
    act(() => model.finishLoad());
    act(() => model.goBack());
    expect(model.pending).toMatchObject({ url: A, cause: 'back' });
    act(() => model.pageProcessDies());
    expect(() => model.reload()).toThrow('renderer had gone');
  });

  it('reloads the failed URL on Android, the page still shown on iOS; clears a cache only on Android', () => {
    webNetwork.unreachable.add(B);
    const reloaded = (['android', 'ios'] as const).map((os) => {
      const { model } = mounted(os);
      act(() => model.followLink(B));
      act(() => model.finishLoad());
      model.clearCache(true);
      act(() => model.reload());
      return [model.pending?.url, model.cacheClears, model.document?.kind];
    });
    expect(reloaded).toEqual([
      [B, 1, 'error'],
      [A, 0, 'page'],
    ]);
  });

  it('sends a new window out of the app on Android, loads it in place on iOS, without onOpenWindow', () => {
    const left = (['android', 'ios'] as const).map((os) => {
      const { model } = mounted(os);
      act(() => model.windowOpen(B));
      return [model.leftTheApp, model.pending?.url ?? null];
    });
    expect(left).toEqual([
      [[B], null],
      [[], B],
    ]);
  });
});
