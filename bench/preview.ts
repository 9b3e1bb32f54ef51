import { watch } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { IframeWebView } from '../src/preview/web-view/iframe-web-view';
import { RunningPreview } from '../test/preview/harness/running-preview';
import { framedIn, launchPlainBrowser, navigationOf, within } from './preview-browser';
import { BenchSite, HEAVY_REQUESTS, wallClock } from './preview-site';
import { interleave, spread, type Comparison, type SectionResult } from './sampling';

const LAUNCHES = { warmup: 2, runs: 11 };
const LOADS = { warmup: 5, runs: 31 };
const SAVES = { warmup: 3, runs: 15 };
const DIAGNOSTIC_LOADS = { warmup: 3, runs: 15 };
const WAIT_MS = 20_000;

/** A page action that notes, in the page, when it ran. */
const STAMP = { querySelector: 'body', action: 'dataset.ranAt = String(performance.now())' };

/** The shell's one child frame: the web view on screen. */
function webViewFrame(preview: RunningPreview): Frame {
  const main = preview.page.mainFrame();
  const frame = main.childFrames()[0];
  if (frame === undefined) throw new Error('the preview shows no web view');
  return frame;
}

/** When the preview last handed a script to its web view, on Node's wall clock. */
function watchHandOvers(): { last: () => number; stop: () => void } {
  let at = 0;
  const runJavaScript = IframeWebView.prototype.runJavaScript;
  IframeWebView.prototype.runJavaScript = function (this: IframeWebView, script: string) {
    at = wallClock();
    return runJavaScript.call(this, script);
  };
  return {
    last: () => at,
    stop: () => {
      IframeWebView.prototype.runJavaScript = runJavaScript;
    },
  };
}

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
      const page = plain.context.pages()[0] ?? (await plain.context.newPage());
      await page.goto(`${site.origin}/blank`);
      const ms = performance.now() - started;
      await plain.close();
      return ms;
    },
    LAUNCHES,
  );
  return {
    name: 'browser launch to first frame',
    unit: 'ms',
    floorName: 'same browser and flags, a blank page',
    ...measured,
  };
}

async function loadToScript(site: BenchSite, preview: RunningPreview): Promise<Comparison> {
  const handOvers = watchHandOvers();
  const plain = await launchPlainBrowser();
  try {
    let reported: (at: number) => void = () => undefined;
    await plain.context.exposeBinding('benchLoaded', () => reported(wallClock()));
    await plain.context.addInitScript({
      content: "if (window !== top) addEventListener('load', () => window.benchLoaded())",
    });
    const framed = await framedIn(plain, `${site.origin}/blank`);
    const inPage: number[] = [];
    let load = 0;
    const measured = await interleave(
      async () => {
        load += 1;
        const from = preview.lines.length;
        const frame = webViewFrame(preview);
        await frame.goto(`${site.origin}/light?load=${load}`, { waitUntil: 'commit' });
        await preview.waitForLine(/: ran$/, from);
        const { loadEventAt } = await navigationOf(frame);
        const ranAfterLoad = await frame.evaluate(
          "Number(document.body.dataset.ranAt) - performance.getEntriesByType('navigation')[0].loadEventStart",
        );
        inPage.push(Number(ranAfterLoad));
        return handOvers.last() - loadEventAt;
      },
      async () => {
        load += 1;
        const learnt = new Promise<number>((resolve) => {
          reported = resolve;
        });
        await framed.goto(`${site.origin}/light?framable&load=${load}`, { waitUntil: 'commit' });
        const at = await within(learnt, WAIT_MS, 'the plain load report');
        const { loadEventAt } = await navigationOf(framed);
        return at - loadEventAt;
      },
      LOADS,
    );
    const ran = spread(inPage.slice(LOADS.warmup));
    return {
      name: `load event to first script handed over (${LOADS.runs} loads)`,
      unit: 'ms',
      floorName: 'load event to Node by exposeBinding, page framed as well',
      ...measured,
      notes: { 'running in the page': `${ran.median.toFixed(2)} ms` },
    };
  } finally {
    handOvers.stop();
    await plain.close();
  }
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

/** Loads `url` in `place` and gives its load time, loadEventEnd − fetchStart. */
async function loadTime(place: Frame | Page, url: string): Promise<number> {
  await place.goto(url);
  return (await navigationOf(place)).loadMs;
}

async function loadTimes(site: BenchSite, preview: RunningPreview): Promise<Comparison[]> {
  const plain = await launchPlainBrowser();
  const intercepting = await launchPlainBrowser();
  try {
    // Request interception on, as the preview has it, but matching no request.
    await (
      await intercepting.browser.newBrowserCDPSession()
    ).send('Fetch.enable', {
      patterns: [{ urlPattern: '*/matches-nothing', requestStage: 'Request' }],
    });
    const page = plain.context.pages()[0] ?? (await plain.context.newPage());
    const interceptingPage =
      intercepting.context.pages()[0] ?? (await intercepting.context.newPage());
    let load = 0;
    const next = (kind: string) => `${site.origin}/${kind}?load=${(load += 1)}`;
    const rows: Comparison[] = [];
    for (const [kind, described] of PAGES) {
      const measured = await interleave(
        () => loadTime(webViewFrame(preview), next(kind)),
        () => loadTime(page, next(kind)),
        LOADS,
      );
      rows.push({
        name: `load time of ${described} in the preview`,
        unit: 'ms',
        floorName: 'top-level, no interception',
        ...measured,
        notes: { 'load time': 'loadEventEnd − fetchStart' },
      });
    }
    for (const [kind, described] of PAGES) {
      const measured = await interleave(
        () => loadTime(interceptingPage, next(kind)),
        () => loadTime(page, next(kind)),
        DIAGNOSTIC_LOADS,
      );
      rows.push({
        name: `where it goes: ${described}, top-level, interception on`,
        unit: 'ms',
        floorName: 'top-level, no interception',
        ...measured,
        notes: { interception: 'Fetch enabled, no request paused' },
      });
    }
    return rows;
  } finally {
    await plain.close();
    await intercepting.close();
  }
}

/**
 * The preview on loopback pages: each figure beside its floor, measured in
 * turns with it. The pages forbid framing, as many web apps do, so the
 * preview rewrites each of their documents.
 */
export async function previewBenchmarks(): Promise<SectionResult> {
  const site = await new BenchSite().start();
  try {
    const rows = [await launchToFirstFrame(site)];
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
    const plainPage = await RunningPreview.start({ url: `${site.origin}/light?load=0` });
    try {
      await plainPage.waitForLine(/page finished/);
      rows.push(...(await loadTimes(site, plainPage)));
    } finally {
      await plainPage.close();
    }
    return { rows };
  } finally {
    await site.close();
  }
}
