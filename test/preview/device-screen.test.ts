import { main } from '../../src/app';
import { PreviewToolkit } from '../../src/preview/adapters/preview-toolkit';
import { DeviceScreen } from '../../src/preview/render/device-screen';
import type { ShellModel } from '../../src/preview/render/shell-model';
import type { ShellPage } from '../../src/preview/shell/shell-page';
import { Terminal } from '../../src/preview/terminal/terminal';
import type { ScreenWebView, ScreenWebViews } from '../../src/preview/web-view/screen-web-view';
import { CallLog, FakeConfigSource, FakeLocationPort, FakePermissionPort } from '../fakes';

it('draws the waiting screen first, even when the configuration is there at once', async () => {
  const calls = new CallLog();
  const config = new FakeConfigSource(calls);
  config.answers.read = () => Promise.resolve({ appTitle: 'Stock', url: 'https://stock.example/' });
  const renders: ShellModel[] = [];
  const shell = {
    render: (model: ShellModel) => {
      renders.push(model);
      return Promise.resolve();
    },
    bodySize: () => Promise.resolve({ width: 390, height: 788 }),
  } as unknown as ShellPage;
  const webView = {
    handle: { loadUrl: () => Promise.resolve() },
    size: { width: 390, height: 788 },
    chromium: null,
    showIn: () => {
      throw new Error('not in a window');
    },
  } as unknown as ScreenWebView;
  const webViews: ScreenWebViews = {
    name: 'a fake engine',
    open: () => Promise.resolve(webView),
    onGone: () => undefined,
    close: () => Promise.resolve(),
  };
  const lines: string[] = [];
  const terminal = new Terminal({
    out: (line) => lines.push(line),
    err: (line) => lines.push(line),
  });
  const screen = new DeviceScreen(shell, webViews, terminal, {
    admit: () => Promise.resolve(true),
    loading: () => undefined,
    loadSettled: () => undefined,
    webViewShown: () => undefined,
    pageCrashed: () => undefined,
  });
  const toolkit = new PreviewToolkit(terminal, screen);
  screen.attach(
    main({
      config,
      permissions: new FakePermissionPort(calls),
      location: new FakeLocationPort(calls),
      toolkit,
    }),
  );
  while (renders.length < 2) {
    await new Promise((resolve) => setImmediate(resolve));
    await screen.idle();
  }
  expect(renders.map((model) => [model.titleBar.title, model.body.kind])).toEqual([
    ['Lumeport', 'waiting'],
    ['Stock', 'page'],
  ]);
  expect(lines).toEqual([]);
});
