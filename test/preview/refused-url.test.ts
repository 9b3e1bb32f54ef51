import { isRefused } from '../../src/preview/web-view/engines/webkit/refused-urls.js';
import { REFUSED_URLS, refusedUrlReason } from '../../src/preview/web-view/refused-url';

// The WebKit host checks every navigation itself, with the list Node hands it.

describe('URLs a device web view loads no page from', () => {
  it.each([
    ['chrome://settings', "chrome: URLs are the browser's own pages"],
    ['chrome-untrusted://print', "chrome-untrusted: URLs are the browser's own pages"],
    ['devtools://devtools/bundled/inspector.html', "devtools: URLs are the browser's own pages"],
    ['about:config', "about: URLs are the browser's own pages"],
    ['view-source:https://a.example/', "view-source: URLs are the browser's source view"],
    ['file:///etc/passwd', "file: URLs are the machine's files"],
    ['javascript:alert(1)', 'javascript: URLs are a script, not a page'],
    ['CHROME://settings', "chrome: URLs are the browser's own pages"],
    ['File:///etc/passwd', "file: URLs are the machine's files"],
    ['JavaScript:alert(1)', 'javascript: URLs are a script, not a page'],
    ['  file:///etc/passwd', "file: URLs are the machine's files"],
  ])('%s', (url, reason) => {
    expect(refusedUrlReason(url)).toMatch(reason);
    expect(isRefused(url, REFUSED_URLS)).toBe(true);
  });
});

describe('URLs a device web view loads', () => {
  it.each([
    'https://a.example/',
    'HTTPS://A.EXAMPLE/',
    'http://intranet.example/chrome/file',
    'about:blank',
    'ABOUT:BLANK',
    'about:srcdoc',
    'data:text/html,<p>hi</p>',
    'a.example/file:x',
    '',
  ])('%j', (url) => {
    expect(refusedUrlReason(url)).toBeNull();
    expect(isRefused(url, REFUSED_URLS)).toBe(false);
  });
});
