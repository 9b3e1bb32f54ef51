import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * 1.10 × the Hermes bundle of an empty Expo SDK 57 app with the same bundler
 * settings (android 1,428,295 and ios 1,423,269 bytes, `npm run bench native`).
 */
const BUDGET_BYTES = { android: 1_571_124, ios: 1_565_596 } as const;

/** Prints each exported bundle's size against its budget; fails when one is over. */
async function check(exportDir: string): Promise<boolean> {
  let within = true;
  for (const [platform, budget] of Object.entries(BUDGET_BYTES)) {
    const folder = join(exportDir, '_expo', 'static', 'js', platform);
    const bundle = (await readdir(folder)).find((file) => file.endsWith('.hbc'));
    if (bundle === undefined) throw new Error(`no ${platform} Hermes bundle in ${folder}`);
    const { size } = await stat(join(folder, bundle));
    const verdict = size <= budget ? 'within' : 'OVER';
    console.log(`${platform} bundle: ${size} bytes, ${verdict} its budget of ${budget}`);
    within &&= size <= budget;
  }
  return within;
}

const exportDir = process.argv[2];
if (exportDir === undefined) {
  console.error('usage: tsx bench/bundle-budget.ts EXPORT_DIR');
  process.exitCode = 2;
} else {
  check(exportDir).then(
    (within) => {
      if (!within) process.exitCode = 1;
    },
    (error: unknown) => {
      console.error(`bundle budget: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    },
  );
}
