import { main } from '../../src/app';
import type { ConfigurationMap } from '../../src/ports';
import { PreviewToolkit } from '../../src/preview/adapters/preview-toolkit';
import { DeviceScreen, type DeviceScreenEvents } from '../../src/preview/render/device-screen';
import type { ShellModel } from '../../src/preview/render/shell-model';
import type { ShellPage } from '../../src/preview/shell/shell-page';
import { Terminal } from '../../src/preview/terminal/terminal';
import type { FinishedLoad } from '../../src/preview/web-view/finished-load';
import type {
  ScreenPaneHandle,
  ScreenWebView,
  ScreenWebViews,
  WebViewHooks,
} from '../../src/preview/web-view/screen-web-view';
import type { ScriptResult } from '../../src/preview/web-view/script-outcome';
import {
  CallLog,
  FakeBrowserPane,
  FakeConfigSource,
  FakeLocationPort,
  FakePermissionPort,
} from '../fakes';

const SIZE = { width: 390, height: 788 };
const RAN: ScriptResult[] = [{ index: 0, shown: 'actions[0]', outcome: { kind: 'ran' } }];

/** A web view's handle that records what the screen does to it too. */
class FakeScreenPane extends FakeBrowserPane implements ScreenPaneHandle {
  constructor(
    name: string,
    private readonly log: CallLog,
  ) {
    super(name, {} as never, log);
  }
  drop(): void {
    this.log.record(`${this.name}.drop`);
  }
  halt(): void {
    this.log.record(`${this.name}.halt`);
  }
  documentLoaded(document: number | null): void {
    this.log.record(`${this.name}.documentLoaded ${document}`);
  }
  takeBatch(): Promise<ScriptResult[]> {
    return Promise.resolve(RAN);
  }
}

/** The device screen over the real app, a shell that keeps what it draws and fake web views. */
function previewScreen(configuration: ConfigurationMap | null, admit = true) {
  const calls = new CallLog();
  const config = new FakeConfigSource(calls);
  config.answers.read = () => Promise.resolve(configuration);
  const renders: ShellModel[] = [];
  const shell = {
    render: (model: ShellModel) => {
      renders.push(model);
      return Promise.resolve();
    },
    bodySize: () => Promise.resolve(SIZE),
  } as unknown as ShellPage;
  const hooks: WebViewHooks[] = [];
  const webViews: ScreenWebViews = {
    name: 'a fake engine',
    open: (size, geolocation, viewHooks) => {
      const name = `webView${hooks.length + 1}`;
      hooks.push(viewHooks);
      calls.record(`open ${name} ${size.width}x${size.height} geolocation ${geolocation}`);
      const view = {
        handle: new FakeScreenPane(name, calls),
        size,
        chromium: null,
        showIn: () => {
          throw new Error('not in a window');
        },
        close: () => {
          calls.record(`${name}.close`);
          return Promise.resolve();
        },
      };
      return Promise.resolve(view as unknown as ScreenWebView);
    },
    onGone: () => undefined,
    close: () => Promise.resolve(),
  };
  const lines: string[] = [];
  const terminal = new Terminal({
    out: (line) => lines.push(line),
    err: (line) => lines.push(line),
  });
  const events: DeviceScreenEvents = {
    admit: (load) => {
      calls.record(`admit ${load.url}`);
      return Promise.resolve(admit);
    },
    loading: () => undefined,
    loadSettled: (load, results) => calls.record(`settled ${load.url} ${results.length}`),
    webViewShown: (shown) => calls.record(`shown ${shown === null ? null : shown.id}`),
    pageCrashed: () => undefined,
  };
  const screen = new DeviceScreen(shell, webViews, terminal);
  screen.attach(
    main({
      config,
      permissions: new FakePermissionPort(calls),
      location: new FakeLocationPort(calls),
      toolkit: new PreviewToolkit(terminal, screen),
    }),
    events,
  );
  return {
    calls,
    config,
    renders,
    lines,
    screen,
    /** The hooks of the web views made so far, in order. */
    hooks,
    /** Waits until the redraws and loads asked for so far, and what they lead to, are done. */
    async settle() {
      for (let round = 0; round < 4; round += 1) {
        await new Promise((resolve) => setImmediate(resolve));
        await screen.idle();
      }
    },
    /** What reached the web views and the screen's events, nothing of the app's own ports. */
    screenCalls() {
      return calls.entries.filter((entry) => !/^(config|permissions|location)\./.test(entry));
    },
  };
}

const loaded = (url: string, contextId = 7): FinishedLoad => ({
  url,
  contextId,
  status: 200,
  error: null,
  ms: 10,
});

it('draws the waiting screen first, even when the configuration is there at once', async () => {
  const preview = previewScreen({ appTitle: 'Stock', url: 'https://stock.example/' });
  await preview.settle();
  expect(preview.renders.map((model) => [model.titleBar.title, model.body.kind])).toEqual([
    ['Lumeport', 'waiting'],
    ['Stock', 'page'],
  ]);
  expect(preview.lines).toEqual([]);
});

it('opens the page in a new web view that the app holds: its first URL, then its refresh', async () => {
  const preview = previewScreen({ url: 'https://stock.example/' });
  await preview.settle();
  expect(preview.renders.at(-1)?.body).toEqual({ kind: 'page', webView: { id: 1 } });

  preview.screen.press(0);
  await preview.settle();
  expect(preview.screenCalls()).toEqual([
    'open webView1 390x788 geolocation false',
    'shown 1',
    'webView1.loadUrl https://stock.example/',
    'webView1.reload',
  ]);
});

it.each([
  [
    'brings a finished load to the app, which hands the page actions to its document',
    true,
    [
      'admit https://stock.example/sign-in',
      'webView1.documentLoaded 7',
      'webView1.runJavaScript document.querySelector("#go").click()',
      'settled https://stock.example/sign-in 1',
    ],
  ],
  [
    'keeps a load it does not admit from the page actions',
    false,
    ['admit https://stock.example/sign-in'],
  ],
])('%s', async (_name, admit, calls) => {
  const preview = previewScreen(
    { url: 'https://stock.example/', actions: [{ querySelector: '#go', action: 'click()' }] },
    admit,
  );
  await preview.settle();
  preview.calls.clear();

  preview.hooks[0].loaded(loaded('https://stock.example/sign-in'));
  await preview.settle();
  expect(preview.screenCalls()).toEqual(calls);
  expect(preview.lines).toEqual(['[preview] page finished: https://stock.example/sign-in']);
});

it('keeps its web view across redraws and closes it on the waiting screen; the next one hears none of its loads', async () => {
  const preview = previewScreen({ url: 'https://a.example/' });
  await preview.settle();

  preview.config.emit({ url: 'https://a.example/', appTitle: 'Renamed' });
  await preview.settle();
  expect(preview.renders.at(-1)).toMatchObject({
    titleBar: { title: 'Renamed' },
    body: { kind: 'page', webView: { id: 1 } },
  });
  preview.config.emit({ url: 'https://b.example/' });
  await preview.settle();
  preview.config.emit({ url: '' });
  await preview.settle();
  expect(preview.renders.at(-1)?.body.kind).toBe('waiting');

  preview.config.emit({ url: 'https://c.example/' });
  await preview.settle();
  preview.hooks[0].loaded(loaded('https://b.example/'));
  await preview.settle();
  const lifecycle = preview.screenCalls().filter((entry) => !/\.(clearCache|loadUrl)/.test(entry));
  expect(lifecycle).toEqual([
    'open webView1 390x788 geolocation false',
    'shown 1',
    'shown null',
    'webView1.close',
    'open webView2 390x788 geolocation false',
    'shown 2',
  ]);
  expect(preview.calls.matching('webView2.')).toEqual(['webView2.loadUrl https://c.example/']);
});
