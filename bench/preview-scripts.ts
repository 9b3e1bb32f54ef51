import { monitorEventLoopDelay } from 'node:perf_hooks';

import type { CDPSession } from 'playwright-core';

import { pageActionScript } from '../src/actions/page-action-script';
import { RunningPreview } from '../test/preview/harness/running-preview';
import { watchPageActions } from './page-action-times';
import { launchPlainBrowser, navigationOf, within } from './preview-browser';
import { BenchSite, wallClock } from './preview-site';
import { interleave, spread, type Comparison } from './sampling';

const LOADS = { warmup: 5, runs: 31 };
const WAIT_MS = 60_000;

/** A page action that notes, in the page, when it ran. */
export const STAMP = { querySelector: 'body', action: 'dataset.ranAt = String(performance.now())' };

/** `count` page actions, each script its own, each as cheap as a script gets. */
const cheapActions = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    querySelector: 'body',
    action: `dataset.n = ${index}`,
  }));

/** The line the preview prints once every page action of a load has ended. */
const LOAD_REPORT = /^\[preview\] load of /;

const milliseconds = (values: number[]) => `${spread(values).median.toFixed(1)} ms`;

/** Where the load event's notice reaches Node: a bare protocol session on a plain page. */
async function plainLoadNotices(session: CDPSession): Promise<() => Promise<number>> {
  let noticed: (at: number) => void = () => undefined;
  session.on('Page.loadEventFired', () => noticed(wallClock()));
  await session.send('Page.enable');
  return () =>
    within(
      new Promise<number>((resolve) => {
        noticed = resolve;
      }),
      WAIT_MS,
      'the plain load event',
    );
}

export async function loadToScript(site: BenchSite, preview: RunningPreview): Promise<Comparison> {
  const times = watchPageActions();
  const plain = await launchPlainBrowser();
  try {
    const webView = await preview.webView();
    const nextNotice = await plainLoadNotices(await plain.context.newCDPSession(plain.page));
    const inPage: number[] = [];
    let load = 0;
    const measured = await interleave(
      async () => {
        load += 1;
        const from = preview.lines.length;
        times.reset();
        await webView.goto(`${site.origin}/light?load=${load}`, { waitUntil: 'commit' });
        await preview.waitForLine(LOAD_REPORT, from);
        const { loadEventAt } = await navigationOf(webView);
        const ranAfterLoad = await webView.evaluate(
          "Number(document.body.dataset.ranAt) - performance.getEntriesByType('navigation')[0].loadEventStart",
        );
        inPage.push(Number(ranAfterLoad));
        return times.handOvers.first - loadEventAt;
      },
      async () => {
        load += 1;
        const noticed = nextNotice();
        await plain.page.goto(`${site.origin}/light?load=${load}`, { waitUntil: 'commit' });
        const at = await noticed;
        return at - (await navigationOf(plain.page)).loadEventAt;
      },
      LOADS,
    );
    return {
      name: `load event to first script handed over (${LOADS.runs} loads)`,
      unit: 'ms',
      floorName: 'load event to Page.loadEventFired in Node, bare protocol session, plain page',
      ...measured,
      notes: { 'running in the page': milliseconds(inPage.slice(LOADS.warmup)) },
    };
  } finally {
    times.stop();
    await plain.close();
  }
}

/**
 * Load event to the last of `count` page actions handed over, and to the last
 * one's line, beside the same scripts sent to a plain page as pipelined
 * Runtime.evaluate calls over a bare protocol session.
 */
export async function manyPageActions(site: BenchSite, count: number): Promise<Comparison[]> {
  const actions = cheapActions(count);
  const scripts = actions.map((entry, index) => pageActionScript(entry, index));
  const runs = count >= 10_000 ? { warmup: 1, runs: 7 } : { warmup: 2, runs: 11 };
  const times = watchPageActions();
  const stalls = monitorEventLoopDelay({ resolution: 5 });
  const preview = await RunningPreview.start({ url: `${site.origin}/light?load=0`, actions });
  const plain = await launchPlainBrowser();
  try {
    await preview.waitForLine(LOAD_REPORT);
    const webView = await preview.webView();
    const session = await plain.context.newCDPSession(plain.page);
    const toLastLine: number[] = [];
    const toOutcomes: number[] = [];
    const lineTimes: number[] = [];
    const longestStalls: number[] = [];
    const inPlainPage: number[] = [];
    let load = 0;
    const handedOver = await interleave(
      async () => {
        load += 1;
        const from = preview.lines.length;
        times.reset();
        stalls.reset();
        stalls.enable();
        await webView.goto(`${site.origin}/light?load=${load}`, { waitUntil: 'commit' });
        await preview.waitForLine(LOAD_REPORT, from);
        stalls.disable();
        const { handOvers, lines } = times;
        if (handOvers.count !== count || lines.count !== count) {
          throw new Error(
            `${handOvers.count} scripts handed over, ${lines.count} lines, not ${count}`,
          );
        }
        const { loadEventAt } = await navigationOf(webView);
        toLastLine.push(lines.last - loadEventAt);
        toOutcomes.push(lines.first - loadEventAt);
        lineTimes.push(lines.last - lines.first);
        longestStalls.push(stalls.max / 1e6);
        return handOvers.last - loadEventAt;
      },
      async () => {
        load += 1;
        await plain.page.goto(`${site.origin}/light?load=${load}`);
        const started = wallClock();
        await within(
          Promise.all(
            scripts.map((expression) => session.send('Runtime.evaluate', { expression })),
          ),
          WAIT_MS,
          'the plain scripts',
        );
        const ms = wallClock() - started;
        inPlainPage.push(ms);
        return ms;
      },
      runs,
    );
    const kept = (values: number[]) => values.slice(-runs.runs);
    const floor = spread(kept(inPlainPage));
    const ratios = kept(toLastLine).map((ms, run) => ms / kept(inPlainPage)[run]!);
    const shown = count.toLocaleString('en');
    const floorName = `the ${shown} scripts, pipelined Runtime.evaluate, bare session, plain page`;
    return [
      {
        name: `${shown} page actions: load event to last script handed over`,
        unit: 'ms',
        floorName,
        ...handedOver,
        notes: { 'longest event-loop stall': milliseconds(kept(longestStalls)) },
      },
      {
        name: `${shown} page actions: load event to last one's [page action] line`,
        unit: 'ms',
        floorName,
        subject: spread(kept(toLastLine)),
        floor,
        ratio: spread(ratios),
        notes: {
          'every outcome in Node': milliseconds(kept(toOutcomes)),
          'then the lines': milliseconds(kept(lineTimes)),
        },
      },
    ];
  } finally {
    times.stop();
    await plain.close();
    await preview.close();
  }
}
