import { WebViewHandle, type WebViewCommands } from '../../src/native/web-view/web-view-handle';

function mountedView() {
  const calls: string[] = [];
  const view: WebViewCommands = {
    reload: () => calls.push('reload'),
    clearCache: (includeDiskFiles) => calls.push(`clearCache ${includeDiskFiles}`),
    injectJavaScript: (script) => calls.push(`inject ${script}`),
  };
  const handle = new WebViewHandle(
    () => view,
    (url) => calls.push(`load ${url}`),
  );
  return { calls, view, handle };
}

describe('WebViewHandle', () => {
  it('reloads; clears the whole cache and then reloads', async () => {
    const { calls, handle } = mountedView();
    await handle.reload();
    await handle.clearCache();
    expect(calls).toEqual(['reload', 'clearCache true', 'reload']);
  });

  it('clears the cache and loads, without a reload after the load, when both are asked at once', async () => {
    const { calls, handle } = mountedView();
    await Promise.all([handle.clearCache(), handle.loadUrl('https://a.example/')]);
    expect(calls).toEqual(['clearCache true', 'load https://a.example/']);
  });

  it('still reloads after the clearing when the load asked with it is refused', async () => {
    const { calls, handle } = mountedView();
    const cleared = handle.clearCache();
    await expect(handle.loadUrl('intranet.example.com')).rejects.toThrow('no scheme');
    await cleared;
    expect(calls).toEqual(['clearCache true', 'reload']);
  });

  it('does not reload when clearing the cache fails', async () => {
    const { calls, view, handle } = mountedView();
    view.clearCache = () => {
      throw new Error('no cache');
    };
    await expect(handle.clearCache()).rejects.toThrow('no cache');
    expect(calls).toEqual([]);
  });

  it.each(['https://a.example/path?q=1#top', 'http://intranet:8080/', 'about:blank'])(
    'loads %j through the load path, unchanged',
    async (url) => {
      const { calls, handle } = mountedView();
      await handle.loadUrl(url);
      expect(calls).toEqual([`load ${url}`]);
    },
  );

  it.each(['', 'intranet.example.com', '//a.example/', 'https://a.example/%zz'])(
    'refuses %j and loads nothing',
    async (url) => {
      const { calls, handle } = mountedView();
      await expect(handle.loadUrl(url)).rejects.toMatchObject({ name: 'ArgumentError' });
      expect(calls).toEqual([]);
    },
  );

  it('hands a script over exactly as built', async () => {
    const { calls, handle } = mountedView();
    const script = 'document.querySelector("#a \\"b").value="x\ny"';
    await expect(handle.runJavaScript(script)).resolves.toBe('');
    expect(calls).toEqual([`inject ${script}`]);
  });

  it('lets no request reach a web view that has gone, and still refuses a URL without a scheme', async () => {
    const { calls, handle } = mountedView();
    handle.release();

    await handle.reload();
    await handle.clearCache();
    await handle.loadUrl('https://a.example/');
    await handle.runJavaScript('1');
    await expect(handle.loadUrl('')).rejects.toMatchObject({ name: 'ArgumentError' });
    expect(calls).toEqual([]);
  });
});
