import type { Frame, Page } from 'playwright-core';

import { findBrowser } from '../src/preview/browser/find-browser';
import { launchBrowser, type LaunchedBrowser } from '../src/preview/browser/launch-browser';
import { wallClock } from './preview-site';

/** The screen and mode the benchmarked previews run with. */
export const SCREEN = { width: 390, height: 844, headless: true };

/** The preview's browser with the preview's flags, and nothing of the preview on it. */
export function launchPlainBrowser(): Promise<LaunchedBrowser> {
  return launchBrowser({ executablePath: findBrowser(undefined), ...SCREEN });
}

/** An iframe in a page at `host`: a page shown the way the preview shows it, with nothing else. */
export async function framedIn(browser: LaunchedBrowser, host: string): Promise<Frame> {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.goto(host);
  const attached = page.waitForEvent('frameattached', { timeout: 10_000 });
  await page.evaluate(
    `document.body.innerHTML = '<iframe style="width: ${SCREEN.width}px; height: ${SCREEN.height}px; border: 0"></iframe>'`,
  );
  return attached;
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
 * How far the document's wall clock is ahead of Node's, in milliseconds: the
 * sample with the shortest round trip, whose error is at most half of it.
 */
export async function clockOffset(frame: Frame | Page): Promise<number> {
  let best = { roundTrip: Infinity, offset: 0 };
  for (let sample = 0; sample < 9; sample += 1) {
    const sent = wallClock();
    const there = await frame.evaluate(() => performance.timeOrigin + performance.now());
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
export async function navigationOf(frame: Frame | Page): Promise<Navigation> {
  const offset = await clockOffset(frame);
  const timing = await within(
    frame.evaluate(ONCE_LOADED) as Promise<{ loadEventStart: number; loadMs: number }>,
    10_000,
    'the load event',
  );
  return { loadEventAt: timing.loadEventStart - offset, loadMs: timing.loadMs };
}
