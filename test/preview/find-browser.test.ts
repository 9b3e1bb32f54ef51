import { findBrowser, type BrowserSystem } from '../../src/preview/browser/find-browser';

const PLAYWRIGHT = {
  linux: '/home/ana/.cache/ms-playwright/chromium-1260/chrome-linux64/chrome',
  darwin:
    '/Users/ana/Library/Caches/ms-playwright/chromium-1260/chrome-mac-arm64/Google Chrome for Testing.app/Contents/MacOS/Google Chrome for Testing',
  win32: 'C:\\Users\\ana\\AppData\\Local\\ms-playwright\\chromium-1260\\chrome-win64\\chrome.exe',
};

const ENV = {
  linux: { PATH: '/usr/local/bin:/usr/bin' },
  darwin: { PATH: '/opt/homebrew/bin:/usr/bin' },
  win32: {
    Path: 'C:\\Windows\\system32',
    LOCALAPPDATA: 'C:\\Users\\ana\\AppData\\Local',
    PROGRAMFILES: 'C:\\Program Files',
    'PROGRAMFILES(X86)': 'C:\\Program Files (x86)',
    HOMEDRIVE: 'C:',
  },
};

function system(platform: 'linux' | 'darwin' | 'win32', installed: string[]): BrowserSystem {
  return {
    platform,
    env: ENV[platform],
    home: platform === 'darwin' ? '/Users/ana' : '/home/ana',
    isExecutable: (path) => installed.includes(path),
    playwrightChromium: () => PLAYWRIGHT[platform],
  };
}

describe('the browser found where each system installs it', () => {
  it.each<['linux' | 'darwin' | 'win32', string[], string]>([
    ['linux', ['/usr/bin/google-chrome', '/usr/bin/chromium'], '/usr/bin/chromium'],
    ['linux', ['/usr/local/bin/microsoft-edge', PLAYWRIGHT.linux], '/usr/local/bin/microsoft-edge'],
    ['linux', [PLAYWRIGHT.linux], PLAYWRIGHT.linux],
    [
      'darwin',
      ['/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge'],
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ],
    [
      'darwin',
      [
        '/Users/ana/Applications/Chromium.app/Contents/MacOS/Chromium',
        '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      ],
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
    [
      'darwin',
      ['/Users/ana/Applications/Chromium.app/Contents/MacOS/Chromium', PLAYWRIGHT.darwin],
      '/Users/ana/Applications/Chromium.app/Contents/MacOS/Chromium',
    ],
    ['darwin', ['/opt/homebrew/bin/chromium'], '/opt/homebrew/bin/chromium'],
    ['darwin', [PLAYWRIGHT.darwin], PLAYWRIGHT.darwin],
    [
      'win32',
      ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    [
      'win32',
      [
        'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
        'C:\\Users\\ana\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
      ],
      'C:\\Users\\ana\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
    ],
    [
      'win32',
      ['C:\\Users\\ana\\AppData\\Local\\Chromium\\Application\\chrome.exe'],
      'C:\\Users\\ana\\AppData\\Local\\Chromium\\Application\\chrome.exe',
    ],
    ['win32', [PLAYWRIGHT.win32], PLAYWRIGHT.win32],
  ])('%s with %j installed drives %s', (platform, installed, expected) => {
    expect(findBrowser(undefined, system(platform, installed))).toBe(expected);
  });

  it('drives the browser given, found or not elsewhere, and refuses one that is not there', () => {
    const mac = system('darwin', ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome']);
    expect(findBrowser('/opt/chrome', { ...mac, isExecutable: () => true })).toBe('/opt/chrome');
    expect(() => findBrowser('/opt/chrome', mac)).toThrow(
      'the browser /opt/chrome is not an executable file',
    );
  });

  it.each<['linux' | 'darwin' | 'win32', RegExp]>([
    ['linux', /looked on PATH .*apt-get install chromium, or npm run setup/],
    ['darwin', /looked on PATH, in \/Applications .*brew install --cask google-chrome/],
    ['win32', /Program Files .*winget install Google\.Chrome/],
  ])('on %s with none installed, says where it looked and what to install', (platform, text) => {
    const none = { ...system(platform, []), playwrightChromium: () => null };
    expect(() => findBrowser(undefined, none)).toThrow(text);
    expect(() => findBrowser(undefined, none)).toThrow(/--browser PATH or LUMEPORT_BROWSER$/);
  });
});
