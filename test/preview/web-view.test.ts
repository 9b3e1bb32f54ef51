import { previewFixture } from './harness/preview-fixture';

const ACTIONS = [
  { querySelector: '#name', value: 'Ada' },
  { querySelector: '#send', action: 'click()' },
];

const fixture = previewFixture();

/** Resolves once the fixture has received the form posted by the page actions, `times` in all. */
async function posted(times: number): Promise<void> {
  while (fixture.site.count('POST', '/send') < times) {
    await fixture.site.waitFor(
      (r) => r.method === 'POST' && r.path === '/send',
      fixture.site.requests.length,
    );
  }
  expect(
    fixture.site.requests.filter((r) => r.path === '/send').map((r) => r.form.get('name')),
  ).toEqual(Array(fixture.site.count('POST', '/send')).fill('Ada'));
}

it('shows the waiting screen until a configuration sets a URL, then the page under its title', async () => {
  const preview = await fixture.start(undefined);
  const { page } = preview;
  await expect(page.locator('#title').textContent()).resolves.toBe('Lumeport');
  await expect(page.locator('.waiting p').textContent()).resolves.toBe(
    'Please make sure you set managed configurations...',
  );
  expect(await page.locator('.waiting p').evaluate((p) => getComputedStyle(p).fontWeight)).toBe(
    '700',
  );
  expect(await page.locator('.spinner circle').getAttribute('stroke')).toBe('#161e34');
  expect(
    await page.locator('#title-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor),
  ).toBe('rgb(22, 30, 52)');
  expect(await page.locator('[data-icon="refresh"]').count()).toBe(0);
  const layout = await page.locator('.waiting').evaluate((screen) => ({
    inset: getComputedStyle(screen).padding,
    items: [...screen.children].map((item) => [item.tagName, getComputedStyle(item).height]),
  }));
  expect(layout.inset).toBe('10px');
  expect(layout.items.slice(0, 3)).toEqual([
    ['DIV', '30px'],
    ['svg', '36px'],
    ['DIV', '40px'],
  ]);

  await preview.save({ appTitle: 'Stock', url: `${fixture.site.origin}/form`, actions: ACTIONS });
  await posted(1);
  await expect(page.locator('#title').textContent()).resolves.toBe('Stock');
  expect(await page.locator('[data-icon="refresh"]').count()).toBe(1);
});

it('runs the page actions after every finished load: first load, refresh, link, configuration change', async () => {
  const before = fixture.site.count('POST', '/send');
  const preview = await fixture.start({ url: `${fixture.site.origin}/form`, actions: ACTIONS });
  await posted(before + 1);
  await preview.waitForLine(/page finished: .*\/done/);

  // On /done the form is not there, and the link back leads to a new load of /form.
  const lines = preview.lines.length;
  await (
    await await preview.webView()
  )
    .locator('#back')
    .evaluate((link: HTMLElement) => link.click());
  await posted(before + 2);
  await preview.waitForLine(/page finished: .*\/done/, lines);

  // Refreshing /done reloads /done: its load runs the actions again; the form's fields,
  // found on /form, are not on this page.
  const pressed = preview.lines.length;
  const doneLoads = fixture.site.count('GET', '/done');
  await preview.page.locator('[data-icon="refresh"]').click();
  const reloaded = await preview.waitForLine(/page finished: .*\/done/, pressed);
  expect(fixture.site.count('GET', '/done')).toBe(doneLoads + 1);
  await preview.waitForLine(
    /actions\[0\].*: not on this page \(#name was on an earlier page of the run\)/,
    preview.lines.lastIndexOf(reloaded),
  );

  await preview.save({ url: `${fixture.site.origin}/form?v=2`, actions: ACTIONS });
  await posted(before + 3);
});

it('clears the cache and loads the URL when a configuration is saved', async () => {
  const preview = await fixture.start({ url: `${fixture.site.origin}/form` });
  await preview.waitForLine(/page finished: .*\/form/);
  await fixture.site.waitFor((r) => r.path === '/style.css');
  const styles = fixture.site.count('GET', '/style.css');
  const lines = preview.lines.length;

  // The same URL again: its style sheet, cached for an hour, comes from the network anew.
  await preview.save({ url: `${fixture.site.origin}/form`, actions: ACTIONS });
  await posted(fixture.site.count('POST', '/send') + 1);
  expect(fixture.site.count('GET', '/style.css')).toBe(styles + 1);
  expect(preview.matching(/saved: a configuration change/)).toHaveLength(1);
  // The load takes the place of the reload that follows the clearing: one load, one run.
  const loads = preview.lines.slice(lines).filter((line) => /page finished: .*\/form/.test(line));
  expect(loads).toEqual([`[preview] page finished: ${fixture.site.origin}/form`]);
});

it('follows the page onto another site: by a link (a process swap) and by a configuration', async () => {
  const preview = await fixture.start({
    appTitle: 'Stock',
    url: `${fixture.site.origin}/form`,
    actions: ACTIONS,
  });
  await posted(fixture.site.count('POST', '/send') + 1);
  await preview.waitForLine(/page finished: .*localhost.*\/done/);

  const sent = fixture.site.count('POST', '/send');
  await (
    await await preview.webView()
  )
    .locator('#away')
    .evaluate((link: HTMLElement) => link.click());
  await preview.waitForLine(new RegExp(`page finished: ${fixture.site.sameSiteOrigin}/form`));
  await posted(sent + 1);

  await preview.save({ appTitle: 'Stock', url: `${fixture.site.sameSiteOrigin}/sign-in` });
  await (await preview.webView()).locator('#session', { hasText: 'session=s1' }).waitFor();
  expect(await preview.page.locator('#title').textContent()).toBe('Stock');
  expect(new URL((await preview.webView()).url()).origin).toBe(fixture.site.sameSiteOrigin);
});

it('brings the waiting screen back when url is emptied, and a new web view when it is set again', async () => {
  const preview = await fixture.start({ url: `${fixture.site.origin}/form` });
  await preview.waitForLine(/page finished/);
  expect(await preview.page.locator('.web-view').getAttribute('data-web-view')).toBe('1');

  await preview.save({ url: '' });
  await preview.page.locator('.waiting').waitFor();
  await preview.waitForLine(/cannot load "": the URL has no scheme/);

  const sent = fixture.site.count('POST', '/send');
  await preview.save({ url: `${fixture.site.origin}/form`, actions: ACTIONS });
  await posted(sent + 1);
  expect(await preview.page.locator('.web-view').getAttribute('data-web-view')).toBe('2');
});

it('keeps a login session: the page is first-party, its cookies without SameSite work', async () => {
  const preview = await fixture.start({ url: `${fixture.site.origin}/sign-in` });
  const session = (await preview.webView()).locator('#session');
  await session.waitFor();
  expect(await session.textContent()).toBe('session=s1');
  const before = preview.lines.length;
  await preview.page.locator('[data-icon="refresh"]').click();
  await preview.waitForLine(/page finished: .*\/account/, before);
  expect(await session.textContent()).toBe('session=s1');
});

it('stays the device when a framed page tries to take over the top window', async () => {
  const preview = await fixture.start({
    appTitle: 'Busted?',
    url: `${fixture.site.origin}/busting`,
  });
  await (await preview.webView()).locator('#busted').waitFor();
  await preview.waitForLine(/page finished: .*\/busting/);
  expect(await preview.page.locator('#title').textContent()).toBe('Busted?');
});

it('says that an action naming a member without calling it did nothing, and warns of it', async () => {
  const sent = fixture.site.count('POST', '/send');
  const preview = await fixture.start({
    url: `${fixture.site.origin}/form`,
    actions: [{ querySelector: '#send', action: 'click' }],
  });
  await preview.waitForLine(/its action `click` names a member without calling it/);
  await preview.waitForLine(
    /actions\[0\] document\.querySelector\("#send"\)\.click: did nothing: its value is a function/,
  );
  await preview.waitForLine(/1 page action: 1 did nothing/);
  expect(fixture.site.count('POST', '/send')).toBe(sent);
});
