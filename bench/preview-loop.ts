import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FixtureSite } from '../test/preview/harness/fixture-site';
import { RunningPreview } from '../test/preview/harness/running-preview';
import { interleave, type Comparison } from './sampling';

const SAVES = { warmup: 3, runs: 15 };

/** A rejected sign-in: the form comes back at every press, so the page actions loop. */
const rejected = (site: FixtureSite, save: number) => ({
  appTitle: `save ${save}`,
  url: `${site.origin}/gate`,
  actions: [
    { querySelector: '#user', value: 'ada' },
    { querySelector: '#password', value: 'wrong-password' },
    { querySelector: '#sign-in', action: 'click()' },
  ],
});

/** Milliseconds from a save to the preview's line that it picked the save up. */
async function pickUp(preview: RunningPreview, configuration: object): Promise<number> {
  const from = preview.lines.length;
  const savedAt = performance.now();
  await preview.save(configuration);
  await preview.waitForLine(/saved: a configuration change/, from);
  return performance.now() - savedAt;
}

/**
 * A save picked up while a rejected sign-in loops in the watch mode, with
 * --screenshot against without it: both previews loop at once, saved in turns.
 */
export async function saveDuringSignInLoop(): Promise<Comparison> {
  const site = await new FixtureSite().start();
  const folder = await mkdtemp(join(tmpdir(), 'lumeport-bench-loop-'));
  let save = 0;
  const shooting = await RunningPreview.start(rejected(site, save), {
    screenshot: join(folder, 'loop.png'),
  });
  const plain = await RunningPreview.start(rejected(site, save));
  try {
    await Promise.all([shooting, plain].map((preview) => preview.waitForLine(/page finished/)));
    const measured = await interleave(
      () => pickUp(shooting, rejected(site, (save += 1))),
      () => pickUp(plain, rejected(site, (save += 1))),
      SAVES,
    );
    return {
      name: 'save picked up while a rejected sign-in loops, with --screenshot',
      unit: 'ms',
      floorName: 'the same loop without --screenshot',
      ...measured,
    };
  } finally {
    await shooting.close();
    await plain.close();
    await site.close();
    await rm(folder, { recursive: true, force: true });
  }
}
