import { WebViewHandle, type WebViewCommands } from '../../src/native/web-view/web-view-handle';

function mountedView() {
  const calls: string[] = [];
  const view: WebViewCommands = {
    reload: () => calls.push('reload'),
    clearCache: (includeDiskFiles) => calls.push(`clearCache ${includeDiskFiles}`),
    injectJavaScript: (script) => calls.push(`inject ${script}`),
  };
  return { calls, view };
}

/** Runs a navigation script against a stand-in window and gives the URL it navigated to. */
function navigatedTo(script: string): string {
  const assign = jest.fn();
  new Function('window', script)({ location: { assign } });
  expect(assign).toHaveBeenCalledTimes(1);
  return assign.mock.calls[0][0];
}

describe('WebViewHandle', () => {
  it('reloads; clears the whole cache and then reloads', async () => {
    const { calls, view } = mountedView();
    const handle = new WebViewHandle(() => view);
    await handle.reload();
    await handle.clearCache();
    expect(calls).toEqual(['reload', 'clearCache true', 'reload']);
  });

  it('does not reload when clearing the cache fails', async () => {
    const { calls, view } = mountedView();
    view.clearCache = () => {
      throw new Error('no cache');
    };
    await expect(new WebViewHandle(() => view).clearCache()).rejects.toThrow('no cache');
    expect(calls).toEqual([]);
  });

  it.each([
    'https://a.example/path?q=1#top',
    'http://intranet:8080/',
    'https://a.example/"quoted"\\and\u2028</script>',
    'about:blank',
  ])('loads %j by a navigation to exactly that URL', async (url) => {
    const { calls, view } = mountedView();
    await new WebViewHandle(() => view).loadUrl(url);
    expect(calls).toHaveLength(1);
    expect(navigatedTo(calls[0].replace(/^inject /, ''))).toBe(url);
  });

  it.each(['', 'intranet.example.com', '//a.example/', 'https://a.example/%zz'])(
    'refuses %j and loads nothing',
    async (url) => {
      const { calls, view } = mountedView();
      await expect(new WebViewHandle(() => view).loadUrl(url)).rejects.toMatchObject({
        name: 'ArgumentError',
      });
      expect(calls).toEqual([]);
    },
  );

  it('hands a script over exactly as built', async () => {
    const { calls, view } = mountedView();
    const script = 'document.querySelector("#a \\"b").value="x\ny"';
    await expect(new WebViewHandle(() => view).runJavaScript(script)).resolves.toBe('');
    expect(calls).toEqual([`inject ${script}`]);
  });

  it('lets no request reach a web view that has gone, and still refuses a URL without a scheme', async () => {
    const { calls, view } = mountedView();
    const handle = new WebViewHandle(() => view);
    handle.release();

    await handle.reload();
    await handle.clearCache();
    await handle.loadUrl('https://a.example/');
    await handle.runJavaScript('1');
    await expect(handle.loadUrl('')).rejects.toMatchObject({ name: 'ArgumentError' });
    expect(calls).toEqual([]);
  });
});
