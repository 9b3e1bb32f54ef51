import { execFileSync } from 'node:child_process';

import { previewFixture } from './harness/preview-fixture';
import { XDisplay } from './harness/x-display';
import { deviceNamed } from '../../src/preview/profiles/choose-device';
import { webKitMissing } from '../../src/preview/web-view/engines/webkit/find-webkit';

const fixture = previewFixture();
let display: XDisplay;

beforeAll(async () => {
  display = await XDisplay.start(800, 1000);
  process.env.DISPLAY = display.name;
});
afterAll(() => display.stop());

/** The colour of one pixel of the X display's screen, as #RRGGBB. */
const pixel = (x: number, y: number) => {
  const args = ['-display', display.name, '-window', 'root', '-crop', `1x1+${x}+${y}`];
  const text = execFileSync('import', [...args, '-depth', '8', 'txt:-']).toString();
  return /#[0-9A-F]{6}\b/i.exec(text)?.[0].toUpperCase();
};

/** Until the window system has put what the browser drew on the screen. */
async function drawn(shown: () => boolean): Promise<void> {
  for (let tries = 0; tries < 50 && !shown(); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

it('is an app window of the device, showing the page live and passing input back to it', async () => {
  const preview = await fixture.start(
    { appTitle: 'Window', url: `${fixture.site.origin}/form` },
    { headless: false, width: 400, height: 700 },
  );
  await preview.waitForLine(/page finished: .*\/form/);
  const shell = preview.page;
  const page = await preview.webView();
  await shell.locator('.web-view img[src]').waitFor();

  // A window of the device's size with nothing of a browser around the shell.
  expect(await shell.evaluate(() => [outerWidth, outerHeight, innerWidth, innerHeight])).toEqual([
    400, 700, 400, 700,
  ]);
  expect(pixel(20, 20)).toBe('#161E34');
  expect(pixel(20, 701)).toBe('#000000');

  // Clicks and keys on the window reach the page; what it draws comes back.
  const body = (await shell.locator('.web-view').boundingBox())!;
  const field = (await page.locator('#name').boundingBox())!;
  await shell.mouse.click(body.x + field.x + 5, body.y + field.y + 5);
  await shell.keyboard.type('Ada ');
  // A letter of another keyboard layout, as the window gets it from a real keyboard.
  const keys = await shell.context().newCDPSession(shell);
  await keys.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Ö', text: 'Ö' });
  await keys.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Ö' });
  await page.waitForFunction(
    () => document.querySelector<HTMLInputElement>('#name')?.value === 'Ada Ö',
  );

  // A <select> opens the preview's own list, whose choice the page sees as a user's.
  const select = (await page.locator('#size').boundingBox())!;
  await shell.mouse.click(body.x + select.x + 5, body.y + select.y + 5);
  await shell.locator('dialog.picker button', { hasText: 'L' }).click();
  await page.locator('#changed', { hasText: 'changed to L' }).waitFor();
});

it('scales a device taller than the screen down to fit it, and says so', async () => {
  const tablet = deviceNamed('galaxy-tab-s9');
  const preview = await fixture.start(
    { appTitle: 'Tablet', url: `${fixture.site.origin}/form` },
    { headless: false, device: tablet, width: tablet.width, height: tablet.height },
  );
  await preview.waitForLine(/page finished: .*\/form/);
  expect(preview.matching(/does not fit/)).toEqual([
    '[preview] the device (800x1280) does not fit the screen (800x1000): the window shows all of it at 78%',
  ]);
  // Laid out at the device's size, drawn at 78%: all of it on the screen, title bar to bottom edge.
  expect(await preview.page.evaluate(() => [innerWidth, innerHeight])).toEqual([800, 1280]);
  await preview.page.locator('.web-view img[src]').waitFor();
  await drawn(() => pixel(20, 20) === '#161E34');
  expect(pixel(20, 20)).toBe('#161E34');
  expect(pixel(20, 990)).toBe('#FFFFFF');
  expect(pixel(700, 500)).toBe('#000000');
});

const inWebKit = webKitMissing() === null ? it : it.skip;

describe('in WebKit', () => {
  // Input reaches WebKit as X events sent by xdotool, whose delivery against the focus a
  // click gives is not ordered by anything the preview controls: a run may lose a key.
  jest.retryTimes(2, { logErrorsBeforeRetry: true });

  inWebKit("shows a WebKit page by its pictures and passes the window's input to it", async () => {
    const preview = await fixture.start(
      { appTitle: 'Window', url: `${fixture.site.origin}/form` },
      { headless: false, device: deviceNamed('iphone-15'), width: 393, height: 852 },
    );
    await preview.waitForLine(/page finished: .*\/form/);
    const shell = preview.page;
    await shell.locator('.web-view img[src]').waitFor();
    // The form's first field, at the page's top left, then the key that sends the form.
    const body = (await shell.locator('.web-view').boundingBox())!;
    await shell.mouse.click(body.x + 20, body.y + 18);
    // A person types a moment after the click; the X server hands WebKit pointer and key
    // events by paths of their own, so a key sent at once can come before the focus.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await shell.keyboard.type('Ada');
    await shell.keyboard.press('Enter');
    await fixture.site.waitFor((request) => request.path === '/send');
    expect(
      fixture.site.requests.find((request) => request.path === '/send')?.form.get('name'),
    ).toBe('Ada');
  });

  inWebKit("opens the preview's own list for a <select> of a WebKit page", async () => {
    const preview = await fixture.start(
      { appTitle: 'Window', url: `${fixture.site.origin}/picking` },
      { headless: false, device: deviceNamed('iphone-15'), width: 393, height: 852 },
    );
    await preview.waitForLine(/page finished: .*\/picking/);
    const shell = preview.page;
    await shell.locator('.web-view img[src]').waitFor();
    const body = (await shell.locator('.web-view').boundingBox())!;
    await shell.mouse.click(body.x + 20, body.y + 10);
    await shell.locator('dialog.picker button', { hasText: 'L' }).click();
    await preview.waitForLine(/^\[page\] console\.error: picked L$/);
  });
});

describe.each(['pixel-8', 'iphone-15'])('on the %s, a page busy in a loop', (device) => {
  const run = device === 'iphone-15' ? inWebKit : it;

  run('lets a save load after the refresh button was pressed on it', async () => {
    const preview = await fixture.start(
      { url: `${fixture.site.origin}/busy` },
      { headless: false, device: deviceNamed(device), width: 393, height: 852 },
    );
    await preview.waitForLine(/page finished: .*\/busy$/);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await preview.page.locator('[data-icon="refresh"]').click();
    // The save comes while the reload still waits on the busy page.
    const lines = preview.lines.length;
    await preview.save({ url: `${fixture.site.sameSiteOrigin}/done` });
    await preview.waitForLine(
      /has not answered for 3 s: .* loads http:\/\/127\.0\.0\.1:\d+\/done$/,
      lines,
    );
    await preview.waitForLine(/page finished: http:\/\/127\.0\.0\.1:\d+\/done$/, lines);
    expect(preview.matching(/\[error\]|has gone/)).toEqual([]);
  });
});
