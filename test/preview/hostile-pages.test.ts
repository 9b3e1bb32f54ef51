import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { deviceNamed } from '../../src/preview/profiles/choose-device';
import { PageDownloads } from '../../src/preview/web-view/downloads';
import { previewFixture } from './harness/preview-fixture';
import type { RunningPreview } from './harness/running-preview';

const fixture = previewFixture();

const closed = (page: Page) =>
  new Promise<void>((resolve) =>
    page.isClosed() ? resolve() : page.once('close', () => resolve()),
  );

/** The stuck page's own Chromium page, to see it closed; WebKit's web views have none. */
async function chromiumPage(preview: RunningPreview, device: string): Promise<Page | null> {
  return device === 'pixel-8' ? preview.webView() : null;
}

describe.each(['pixel-8', 'iphone-15'])('a page that will not let go, on the %s', (device) => {
  const start = (configuration: object) =>
    fixture.start(configuration, { device: deviceNamed(device) });

  it.each([
    ['busy in a loop', '/busy'],
    ['in a dialog loop', '/dialogs'],
    ['blocking its own unload', '/unload-loop'],
  ])('%s: a save to its own site loads, then one to another site', async (_name, path) => {
    const preview = await start({ appTitle: 'Before', url: `${fixture.site.origin}${path}` });
    await preview.waitForLine(new RegExp(`page finished: .*${path}`));
    await new Promise((resolve) => setTimeout(resolve, 300));

    const lines = preview.lines.length;
    const stuck = await chromiumPage(preview, device);
    await preview.save({ appTitle: 'Same', url: `${fixture.site.origin}/form` });
    await preview.page.locator('#title', { hasText: 'Same' }).waitFor();
    await preview.waitForLine(/page finished: http:\/\/localhost:\d+\/form$/, lines);
    const after = preview.lines.length;
    await preview.save({ appTitle: 'Other', url: `${fixture.site.sameSiteOrigin}/done` });
    await preview.waitForLine(/page finished: http:\/\/127\.0\.0\.1:\d+\/done$/, after);
    if (stuck !== null) {
      expect(await (await preview.webView()).locator('p').first().textContent()).toBe('Sent.');
      // The stuck page is closed, its renderer with it.
      await closed(stuck);
    }
  });

  it('names a stuck page in one line, and counts its repeated dialogs once a second', async () => {
    const preview = await start({ url: `${fixture.site.origin}/dialogs` });
    await preview.waitForLine(/page finished: .*\/dialogs/);
    await preview.waitForLine(/the page's alert: again \(\d+ times more within 1 s\)/);
    const stuck = await chromiumPage(preview, device);
    await preview.save({ url: `${fixture.site.origin}/form` });
    await preview.waitForLine(
      /the page has not answered for 3 s: a new web view, with a renderer of its own, loads http:\/\/localhost:\d+\/form$/,
    );
    await preview.waitForLine(/page finished: .*\/form$/);
    // The first alert, then a count per second, until its page is gone.
    const alerts = preview.matching(/the page's alert: again/);
    expect(alerts[0]).toBe("[preview] the page's alert: again");
    expect(alerts.length).toBeLessThan(device === 'pixel-8' ? 10 : 15);
    expect(await preview.page.locator('.web-view').getAttribute('data-web-view')).toBe('2');
    if (stuck !== null) await closed(stuck);
  });

  it('reloads a stuck page in a new web view when the refresh button is pressed', async () => {
    const preview = await start({ url: `${fixture.site.origin}/busy` });
    await preview.waitForLine(/page finished: .*\/busy$/);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const lines = preview.lines.length;
    await preview.page.locator('[data-icon="refresh"]').click();
    await preview.waitForLine(
      /has not answered for 3 s: .* loads http:\/\/localhost:\d+\/busy$/,
      lines,
    );
    await preview.waitForLine(/page finished: .*\/busy$/, lines);
    // The new web view's page is busy too: a save to another site still loads.
    const after = preview.lines.length;
    await preview.save({ url: `${fixture.site.sameSiteOrigin}/done` });
    await preview.waitForLine(/page finished: http:\/\/127\.0\.0\.1:\d+\/done$/, after);
  });
});

describe('a password in the page or its address', () => {
  const PASSWORD = `CANARY ü&e6+b@5%cf'x`;

  it.each(['get', 'post'])('is masked in every encoding, sent by %s', async (method) => {
    const folder = await mkdtemp(join(tmpdir(), 'lumeport-masking-'));
    const report = join(folder, 'report.json');
    try {
      const preview = await fixture.start(
        {
          url: `${fixture.site.origin}/${method}-login`,
          actions: [
            { querySelector: '#user', value: 'ada' },
            { querySelector: '#password', value: PASSWORD },
            { querySelector: '#sign-in', action: 'click()' },
          ],
        },
        { report },
      );
      await preview.waitForLine(/load of .*\/echo\?/);
      // The page shows it twice: as JSON in ASCII, then that JSON in HTML.
      const first = await preview.waitForLine(/the page's alert/);
      await preview.waitForLine(/the page's alert/, preview.lines.indexOf(first) + 1);
      const echoed = new URL((await preview.webView()).url()).searchParams.get('password');
      expect(echoed).toBe(PASSWORD);

      const output = `${preview.lines.join('\n')}\n${await readFile(report, 'utf8')}`;
      expect(output).toContain('password=***');
      for (const part of ['CANARY', 'e6+b', 'e6%2Bb', '5%cf', '5%25cf'])
        expect(output).not.toContain(part);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe('URLs a device does not load', () => {
  it('warns of each, loads none, and goes on with the next save', async () => {
    const preview = await fixture.start({ url: `${fixture.site.origin}/form` });
    await preview.waitForLine(/page finished: .*\/form/);
    for (const url of [
      'chrome://settings',
      'chrome://crash',
      `view-source:${fixture.site.origin}/form`,
      'file:///etc/passwd',
      'javascript:alert(1)',
    ]) {
      const lines = preview.lines.length;
      await preview.save({ url });
      const scheme = url.split(':')[0];
      await preview.waitForLine(
        new RegExp(
          `^\\[warning\\] \`url\` ".*": ${scheme}: URLs are .*; the device shows no page for it$`,
        ),
        lines,
      );
      await preview.waitForLine(
        new RegExp(`the web view does not load .*: ${scheme}: URLs are`),
        lines,
      );
    }
    const lines = preview.lines.length;
    await preview.save({ url: `${fixture.site.origin}/done` });
    await preview.waitForLine(/page finished: .*\/done$/, lines);
    expect(preview.matching(/browser has gone|crashed/)).toEqual([]);
  });
});

describe('a renderer that dies', () => {
  const crash = async (preview: Awaited<ReturnType<typeof fixture.start>>) => {
    const page = await preview.webView();
    const session = await page.context().newCDPSession(page);
    // The answer never comes: the renderer that would give it is gone.
    session.send('Page.crash').catch(() => undefined);
  };

  it('is named in one line, and the next save loads', async () => {
    const preview = await fixture.start({ url: `${fixture.site.origin}/form` });
    await preview.waitForLine(/page finished: .*\/form/);
    await crash(preview);
    await preview.waitForLine(/^\[warning\] the web view's page crashed \(its renderer died\)/);
    await preview.save({ url: `${fixture.site.origin}/done` });
    await preview.waitForLine(/page finished: .*\/done$/);
  });

  it('ends --once with status 9 before any load finished, not as a time-out', async () => {
    const preview = await fixture.start(
      { url: `${fixture.site.origin}/stalling` },
      { once: true, timeoutMs: 30_000 },
    );
    await fixture.site.waitFor((request) => request.path === '/never');
    await crash(preview);
    expect(await preview.finished).toBe(9);
    await preview.waitForLine(/--once: exit status 9, the web view's page crashed/);
  });
});

/** Resolves once the preview follows a download of this name, which may still be coming. */
async function followed(handle: jest.SpiedFunction<PageDownloads['handle']>, name: string) {
  const until = Date.now() + 20_000;
  while (!handle.mock.calls.some(([download]) => download.suggestedFilename() === name)) {
    if (Date.now() > until) throw new Error(`the preview did not follow a download of ${name}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('a download', () => {
  it.each([
    ['refused without --downloads', false],
    ['saved in the --downloads folder', true],
  ])('is %s, in one line', async (_name, saving) => {
    const folder = await mkdtemp(join(tmpdir(), 'lumeport-downloads-'));
    try {
      const preview = await fixture.start(
        { url: `${fixture.site.origin}/form` },
        { downloads: saving ? folder : null },
      );
      await preview.waitForLine(/page finished: .*\/form/);
      await preview.save({ url: `${fixture.site.origin}/attachment` });
      const line = await preview.waitForLine(/the page's download of report\.csv/);
      if (saving) {
        expect(line).toBe(
          `[preview] the page's download of report.csv from ${fixture.site.origin}/attachment saved to ${join(folder, 'report.csv')}`,
        );
        expect(await readFile(join(folder, 'report.csv'), 'utf8')).toBe('a,b\n1,2\n');
      } else {
        expect(line).toMatch(/refused: --downloads DIR saves downloads$/);
        expect(await readdir(folder)).toEqual([]);
      }
      // The page the download came from stays, and works.
      await preview.save({ url: `${fixture.site.origin}/done` });
      await preview.waitForLine(/page finished: .*\/done$/);
      expect(preview.matching(/has not answered/)).toEqual([]);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it.each(['pixel-8', 'iphone-15'])(
    'on the %s: comes in one line each, 20 ms apart, never through a link; one still coming at the end is cut short',
    async (device) => {
      const folder = await mkdtemp(join(tmpdir(), 'lumeport-downloads-'));
      const handle = jest.spyOn(PageDownloads.prototype, 'handle');
      const saved = join(folder, 'saved');
      const elsewhere = join(folder, 'elsewhere.csv');
      try {
        await mkdir(saved);
        await writeFile(elsewhere, 'not yours');
        await symlink(elsewhere, join(saved, 'report.csv'));
        const preview = await fixture.start(
          { url: `${fixture.site.origin}/downloads` },
          { downloads: saved, device: deviceNamed(device) },
        );
        // The stalled one starts a second after the others, once they have all started.
        await followed(handle, 'slow.bin');
        const started = handle.mock.calls.length - 1;
        // WebKit drops a download link clicked while the one before waits for its policy.
        expect(started).toBeGreaterThanOrEqual(device === 'pixel-8' ? 8 : 1);
        const names = Array.from({ length: started }, (_, index) => `report (${index + 1}).csv`);
        for (const name of names) {
          await preview.waitForLine(
            new RegExp(`saved to ${join(saved, name).replace(/[().]/g, '\\$&')}$`),
          );
        }
        await preview.close();
        expect(preview.matching(/download of slow\.bin/)).toEqual([
          `[preview] the page's download of slow.bin from ${fixture.site.origin}/attachment-stalled cut short by the end of the run, nothing saved`,
        ]);
        expect(preview.matching(/the page's download/)).toHaveLength(started + 1);
        expect((await readdir(saved)).sort()).toEqual(['report.csv', ...names].sort());
        for (const name of names)
          expect(await readFile(join(saved, name), 'utf8')).toBe('a,b\n1,2\n');
        expect(await readFile(elsewhere, 'utf8')).toBe('not yours');
      } finally {
        handle.mockRestore();
        await rm(folder, { recursive: true, force: true });
      }
    },
  );
});
