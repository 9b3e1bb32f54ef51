import { previewFixture } from './harness/preview-fixture';
import { SignOnSites } from './harness/sign-on-sites';

const fixture = previewFixture();
let sites: SignOnSites;

beforeAll(async () => {
  sites = await new SignOnSites().start();
});
afterAll(() => sites.close());

it('signs in through a provider on another site, its cookies kept with and without SameSite', async () => {
  const preview = await fixture.start({
    appTitle: 'Kiosk',
    url: `${sites.kiosk}/app`,
    actions: [
      { querySelector: '#login-user', value: 'ada' },
      { querySelector: '#login-password', value: 'pass-of-ada' },
      { querySelector: '#login', action: 'click()' },
    ],
  });
  const page = await preview.webView();
  await page.locator('#user', { hasText: 'ada' }).waitFor();
  expect(sites.signedIn).toEqual(['ada']);
  expect(sites.cookiesMissing).toEqual([]);
  expect(page.url()).toBe(`${sites.kiosk}/app`);
  expect(await page.evaluate(() => window.top === window)).toBe(true);
  expect(await page.evaluate(() => navigator.userAgent)).not.toMatch(/Headless/);
});

it('shows a page that shows itself only when it is the top window', async () => {
  const preview = await fixture.start({ url: `${fixture.site.origin}/top-only` });
  await (await preview.webView()).locator('#shown').waitFor({ state: 'visible' });
});

it('gives the page no way into the device: its chrome, its buttons, its events', async () => {
  const preview = await fixture.start({
    appTitle: 'Device',
    url: `${fixture.site.origin}/intruder`,
  });
  const report = (await preview.webView()).locator('#report');
  await report.filter({ hasText: /page loaded/ }).waitFor();
  expect(await report.textContent()).toBe(
    'parent: refused, shell event: refused, page loaded: refused',
  );
  await preview.waitForLine(/page finished: .*\/intruder/);
  expect(preview.matching(/page finished/)).toHaveLength(1);
  expect(preview.matching(/refresh pressed/)).toEqual([]);
  expect(await preview.page.locator('#title').textContent()).toBe('Device');
});

it('applies a configuration while the page is stuck in a loop', async () => {
  const preview = await fixture.start({ appTitle: 'Before', url: `${fixture.site.origin}/busy` });
  await preview.waitForLine(/page finished: .*\/busy/);
  await new Promise((resolve) => setTimeout(resolve, 200));

  const lines = preview.lines.length;
  await preview.save({ appTitle: 'After', url: `${fixture.site.sameSiteOrigin}/form` });
  await preview.page.locator('#title', { hasText: 'After' }).waitFor();
  await preview.waitForLine(/page finished: .*127\.0\.0\.1.*\/form/, lines);
});
