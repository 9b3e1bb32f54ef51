import type { Page } from 'playwright-core';

import { findBrowser } from '../src/preview/browser/find-browser';
import { launchBrowser, type LaunchedBrowser } from '../src/preview/browser/launch-browser';
import { wallClock } from './preview-site';

/** The screen the benchmarked previews run with. */
export const SCREEN = { width: 390, height: 844 };

/**
 * One headless browser with the preview's flags and nothing of the preview on
 * it, its first page the size of the device's screen.
 */
export async function launchPlainBrowser(): Promise<LaunchedBrowser & { page: Page }> {
  const launched = await launchBrowser({
    executablePath: findBrowser(undefined),
    headless: true,
    viewport: { ...SCREEN, deviceScaleFactor: 2 },
    onProfileLeft: (line) => process.stderr.write(`${line}\n`),
  });
  const page = launched.context.pages()[0] ?? (await launched.context.newPage());
  return { ...launched, page };
}

/** Rejects when `work` takes longer than `ms`, so that no wait of the benchmark is unbounded. */
export function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * How far the page's wall clock is ahead of Node's, in milliseconds: the
 * sample with the shortest round trip, whose error is at most half of it.
 */
export async function clockOffset(page: Page): Promise<number> {
  let best = { roundTrip: Infinity, offset: 0 };
  for (let sample = 0; sample < 9; sample += 1) {
    const sent = wallClock();
    const there = await page.evaluate(() => performance.timeOrigin + performance.now());
    const back = wallClock();
    if (back - sent < best.roundTrip) {
      best = { roundTrip: back - sent, offset: there - (sent + back) / 2 };
    }
  }
  return best.offset;
}

interface Navigation {
  /** The load event's start on the wall clock of Node. */
  loadEventAt: number;
  /** loadEventEnd − fetchStart, on the document's clock. */
  loadMs: number;
}

/** Text, not a function: the bundler would add helpers to a function that the page lacks. */
const ONCE_LOADED = `new Promise((resolve) => {
  const check = () => {
    const [entry] = performance.getEntriesByType('navigation');
    if (entry !== undefined && entry.loadEventEnd > 0) {
      resolve({
        loadEventStart: performance.timeOrigin + entry.loadEventStart,
        loadMs: entry.loadEventEnd - entry.fetchStart,
      });
    } else {
      setTimeout(check, 1);
    }
  };
  check();
})`;

/** The current document's Navigation Timing, once its load event has ended. */
export async function navigationOf(page: Page): Promise<Navigation> {
  const offset = await clockOffset(page);
  const timing = await within(
    page.evaluate(ONCE_LOADED) as Promise<{ loadEventStart: number; loadMs: number }>,
    10_000,
    'the load event',
  );
  return { loadEventAt: timing.loadEventStart - offset, loadMs: timing.loadMs };
}
