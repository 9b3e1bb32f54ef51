import { watch } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { RunningPreview } from '../test/preview/harness/running-preview';
import { launchPlainBrowser, navigationOf, within } from './preview-browser';
import { saveDuringSignInLoop } from './preview-loop';
import { loadToScript, manyPageActions, STAMP } from './preview-scripts';
import { BenchSite, HEAVY_REQUESTS, wallClock } from './preview-site';
import { windowLatency } from './preview-window';
import { interleave, type Comparison, type SectionResult } from './sampling';

const LAUNCHES = { warmup: 2, runs: 11 };
const LOADS = { warmup: 5, runs: 31 };
const SAVES = { warmup: 3, runs: 15 };
const WAIT_MS = 20_000;

async function launchToFirstFrame(site: BenchSite): Promise<Comparison> {
  const measured = await interleave(
    async () => {
      const preview = await RunningPreview.start({});
      const ms = preview.firstFrameMs;
      await preview.close();
      return ms;
    },
    async () => {
      const started = performance.now();
      const plain = await launchPlainBrowser();
      await plain.page.goto(`${site.origin}/blank`);
      const ms = performance.now() - started;
      await plain.close();
      return ms;
    },
    LAUNCHES,
  );
  return {
    name: 'browser launch to first frame',
    unit: 'ms',
    floorName: 'one browser, same flags, to a blank page (the preview launches two at once)',
    ...measured,
  };
}

async function saveToRequest(site: BenchSite, preview: RunningPreview): Promise<Comparison> {
  const folder = await mkdtemp(join(tmpdir(), 'lumeport-bench-'));
  let changed: () => void = () => undefined;
  const watcher = watch(folder, () => changed());
  try {
    let save = 0;
    const measured = await interleave(
      async () => {
        save += 1;
        const from = preview.lines.length;
        const path = `/light?saved=${save}`;
        const requested = site.requested(path);
        const savedAt = wallClock();
        await preview.save({ url: `${site.origin}${path}`, actions: [STAMP] });
        const at = await within(requested, WAIT_MS, 'the load request');
        await preview.waitForLine(/: ran$/, from);
        return at - savedAt;
      },
      async () => {
        save += 1;
        const seen = new Promise<number>((resolve) => {
          changed = () => resolve(wallClock());
        });
        const savedAt = wallClock();
        await writeFile(join(folder, 'managed.json'), JSON.stringify({ save }));
        return (await within(seen, WAIT_MS, 'the watch callback')) - savedAt;
      },
      SAVES,
    );
    return {
      name: 'configuration saved to load request',
      unit: 'ms',
      floorName: 'file saved to fs.watch callback',
      ...measured,
    };
  } finally {
    watcher.close();
    await rm(folder, { recursive: true, force: true });
  }
}

const PAGES = [
  ['light', 'a light page'],
  ['heavy', `a page of ${HEAVY_REQUESTS} sub-requests`],
] as const;

/** Loads `url` in `page` and gives its load time, loadEventEnd − fetchStart. */
async function loadTime(page: Page, url: string): Promise<number> {
  await page.goto(url);
  return (await navigationOf(page)).loadMs;
}

async function loadTimes(site: BenchSite, preview: RunningPreview): Promise<Comparison[]> {
  const plain = await launchPlainBrowser();
  try {
    const webView = await preview.webView();
    let load = 0;
    const next = (kind: string) => `${site.origin}/${kind}?load=${(load += 1)}`;
    const rows: Comparison[] = [];
    for (const [kind, described] of PAGES) {
      const measured = await interleave(
        () => loadTime(webView, next(kind)),
        () => loadTime(plain.page, next(kind)),
        LOADS,
      );
      rows.push({
        name: `load time of ${described} in the preview`,
        unit: 'ms',
        floorName: 'same page top-level in a plain headless browser, no interception',
        ...measured,
        notes: { 'load time': 'loadEventEnd − fetchStart' },
      });
    }
    return rows;
  } finally {
    await plain.close();
  }
}

/** The preview on loopback pages: each figure beside its floor, measured in turns with it. */
export async function previewBenchmarks(): Promise<SectionResult> {
  const site = await new BenchSite().start();
  try {
    const rows = [await launchToFirstFrame(site)];
    const plainPage = await RunningPreview.start({ url: `${site.origin}/light?load=0` });
    try {
      await plainPage.waitForLine(/page finished/);
      rows.push(...(await loadTimes(site, plainPage)));
    } finally {
      await plainPage.close();
    }
    const withActions = await RunningPreview.start({
      url: `${site.origin}/light?load=0`,
      actions: [STAMP],
    });
    try {
      await withActions.waitForLine(/: ran$/);
      rows.push(await loadToScript(site, withActions));
      rows.push(await saveToRequest(site, withActions));
    } finally {
      await withActions.close();
    }
    rows.push(...(await manyPageActions(site, 1_000)));
    rows.push(...(await manyPageActions(site, 10_000)));
    rows.push(await saveDuringSignInLoop());
    rows.push(await windowLatency(site));
    return { rows };
  } finally {
    await site.close();
  }
}
