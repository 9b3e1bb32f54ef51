import type { Page } from 'playwright-core';

import { ShellPage } from '../src/preview/shell/shell-page';
import { RunningPreview } from '../test/preview/harness/running-preview';
import { XDisplay } from '../test/preview/harness/x-display';
import { clockOffset, SCREEN } from './preview-browser';
import { BenchSite, wallClock } from './preview-site';
import { interleave, spread, type Comparison } from './sampling';

const ROUNDS = { warmup: 5, runs: 31 };
const ANIMATION_MS = 500;
/** Frames of an animation's first moments are left out: the cast is still speeding up. */
const RAMP_MS = 100;
/** A key whose frame has not come by then counts as lost: the window kept showing the old picture. */
const LOST_MS = 2_000;
const MOST_LOST_IN_A_ROW = 5;
/**
 * Keys are pressed on a still window: a change drawn while the cast's last
 * frames are still on their way shows some 300 ms late, or not until the page
 * draws again.
 */
const STILL_MS = 150;

/** A frame the shell's window showed: when it came, when its picture was decoded, its top half's colour. */
interface ShownFrame {
  came: number;
  at: number;
  red: boolean;
}

/** How far the shell's and the web view's clocks are ahead of Node's. */
interface Offsets {
  shell: number;
  webView: number;
}

/** One key's way to the window, from the key: the page's keydown, its frame in Node, in the shell, shown. */
interface KeyTrip {
  toPage: number;
  toNode: number;
  toShell: number;
  shown: number;
}

/** When Node handed each frame of the cast to the shell, until stopped. */
function watchFramesHandedOver(): { at: number[]; stop(): void } {
  const { showFrame } = ShellPage.prototype;
  const at: number[] = [];
  ShellPage.prototype.showFrame = function (this: ShellPage, dataUrl: string) {
    at.push(wallClock());
    return showFrame.call(this, dataUrl);
  };
  return {
    at,
    stop: () => {
      ShellPage.prototype.showFrame = showFrame;
    },
  };
}

/**
 * Notes, in the shell, every frame of the web view it shows: a MutationObserver
 * sees the picture's new source, and the frame counts as shown once decoded.
 */
const WATCH_FRAMES = `(() => {
  window.benchFrames = [];
  const probe = document.createElement('canvas');
  probe.width = 1;
  probe.height = 1;
  const pixel = probe.getContext('2d', { willReadFrequently: true });
  new MutationObserver((records) => {
    const came = performance.timeOrigin + performance.now();
    for (const { target } of records) {
      if (target.tagName !== 'IMG' || !target.src.startsWith('data:')) continue;
      target.decode().then(() => {
        const at = performance.timeOrigin + performance.now();
        pixel.drawImage(target, target.naturalWidth / 2, target.naturalHeight / 4, 1, 1, 0, 0, 1, 1);
        const [r, , b] = pixel.getImageData(0, 0, 1, 1).data;
        window.benchFrames.push({ came, at, red: r > b });
      }, () => undefined);
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['src'] });
})()`;

/** The frames the shell has shown since `since`, on Node's wall clock. */
async function framesSince(shell: Page, offset: number, since: number): Promise<ShownFrame[]> {
  const frames = (await shell.evaluate('window.benchFrames')) as ShownFrame[];
  return frames
    .map((frame) => ({ ...frame, came: frame.came - offset, at: frame.at - offset }))
    .filter((frame) => frame.at >= since);
}

/** Waits until the window has shown no new frame for STILL_MS. */
async function stillWindow(shell: Page, offset: number): Promise<void> {
  for (;;) {
    const frames = (await shell.evaluate('window.benchFrames')) as ShownFrame[];
    const still = wallClock() - ((frames.at(-1)?.came ?? 0) - offset);
    if (still >= STILL_MS) return;
    await new Promise((resolve) => setTimeout(resolve, STILL_MS - still));
  }
}

/**
 * A key pressed on the shell to the window's first frame that shows what the
 * page drew for it; null when that frame did not come within LOST_MS.
 */
async function keyToFrame(
  shell: Page,
  webView: Page,
  offsets: Offsets,
  handedOver: readonly number[],
  red: boolean,
): Promise<KeyTrip | null> {
  await shell.focus('.web-view');
  await stillWindow(shell, offsets.shell);
  const pressed = wallClock();
  await shell.keyboard.down('k');
  const came = await shell
    .waitForFunction(
      `window.benchFrames.some((frame) => frame.at >= ${pressed + offsets.shell} && frame.red === ${red})`,
      undefined,
      { polling: 'raf', timeout: LOST_MS },
    )
    .then(
      () => true,
      () => false,
    );
  await shell.keyboard.up('k');
  if (!came) return null;
  const frames = await framesSince(shell, offsets.shell, pressed);
  const shown = frames.find((frame) => frame.red === red)!;
  const keyAt = Number(await webView.evaluate('window.keyAt')) - offsets.webView;
  const inNode = handedOver.findLast((at) => at <= shown.came) ?? Number.NaN;
  return {
    toPage: keyAt - pressed,
    toNode: inNode - pressed,
    toShell: shown.came - pressed,
    shown: shown.at - pressed,
  };
}

/** The gaps between the frames the window shows while the page animates at every frame. */
async function frameGaps(shell: Page, webView: Page, offset: number): Promise<number[]> {
  const started = wallClock();
  await webView.evaluate(`animate(${ANIMATION_MS})`);
  const frames = await framesSince(shell, offset, started + RAMP_MS);
  return frames.slice(1).map((frame, index) => frame.at - frames[index]!.at);
}

/**
 * The preview in a window on a private X display: a key on the shell to the
 * frame that shows the page's answer, beside the frame interval of the cast.
 */
export async function windowLatency(site: BenchSite): Promise<Comparison> {
  const display = await XDisplay.start(800, 1000);
  const previousDisplay = process.env.DISPLAY;
  process.env.DISPLAY = display.name;
  let preview: RunningPreview | null = null;
  const handedOver = watchFramesHandedOver();
  try {
    preview = await RunningPreview.start(
      { url: `${site.origin}/screen` },
      { headless: false, ...SCREEN },
    );
    await preview.waitForLine(/page finished: .*\/screen/);
    const shell = preview.page;
    const webView = await preview.webView();
    await shell.evaluate(WATCH_FRAMES);
    await shell.locator('.web-view img[src]').waitFor();
    const offsets = { shell: await clockOffset(shell), webView: await clockOffset(webView) };
    let red = false;
    let lost = 0;
    const trips: KeyTrip[] = [];
    const gapsByRound: number[][] = [];
    const measured = await interleave(
      async () => {
        for (let inARow = 0; inARow < MOST_LOST_IN_A_ROW; inARow += 1) {
          const trip = await keyToFrame(shell, webView, offsets, handedOver.at, (red = !red));
          if (trip === null) {
            lost += 1;
            continue;
          }
          trips.push(trip);
          return trip.shown;
        }
        throw new Error(`${MOST_LOST_IN_A_ROW} keys in a row never showed in the window`);
      },
      async () => {
        const gaps = await frameGaps(shell, webView, offsets.shell);
        gapsByRound.push(gaps);
        return spread(gaps).median;
      },
      ROUNDS,
    );
    const gaps = spread(gapsByRound.slice(ROUNDS.warmup).flat());
    const kept = trips.slice(ROUNDS.warmup);
    const median = (part: keyof KeyTrip) => spread(kept.map((trip) => trip[part])).median;
    return {
      name: "window, still: key on the shell to the frame showing the page's answer",
      unit: 'ms',
      floorName: "the cast's frame interval, page animating at every frame (a run's median)",
      ...measured,
      notes: {
        'key to the page': `${median('toPage').toFixed(1)} ms`,
        'its frame in Node': `${median('toNode').toFixed(1)} ms`,
        'in the shell': `${median('toShell').toFixed(1)} ms`,
        'keys never shown': `${lost} of ${lost + trips.length}`,
        'every frame gap': `${gaps.median.toFixed(1)} ms (${gaps.min.toFixed(1)}–${gaps.max.toFixed(1)})`,
      },
    };
  } finally {
    handedOver.stop();
    await preview?.close();
    if (previousDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = previousDisplay;
    display.stop();
  }
}
