import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * 1.08 × the Hermes bundle of an empty Expo SDK 57 app with the same bundler
 * settings (android 1,428,295 and ios 1,423,269 bytes, `npm run bench native`).
 */
const BUDGET_BYTES = { android: 1_542_558, ios: 1_537_130 } as const;

const FONT = /^(ttf|otf|woff2?)$/;

interface ExportMetadata {
  fileMetadata: Record<string, { assets: { path: string; ext: string }[] }>;
}

/**
 * Prints each exported bundle's size against its budget, and any font the export
 * ships (the app draws no text in a font of its own); fails when one is over or
 * there is a font.
 */
async function check(exportDir: string): Promise<boolean> {
  const metadata = JSON.parse(
    await readFile(join(exportDir, 'metadata.json'), 'utf8'),
  ) as ExportMetadata;
  let within = true;
  for (const [platform, budget] of Object.entries(BUDGET_BYTES)) {
    const folder = join(exportDir, '_expo', 'static', 'js', platform);
    const bundle = (await readdir(folder)).find((file) => file.endsWith('.hbc'));
    if (bundle === undefined) throw new Error(`no ${platform} Hermes bundle in ${folder}`);
    const { size } = await stat(join(folder, bundle));
    const verdict = size <= budget ? 'within' : 'OVER';
    console.log(`${platform} bundle: ${size} bytes, ${verdict} its budget of ${budget}`);
    within &&= size <= budget;
    const fonts = (metadata.fileMetadata[platform]?.assets ?? []).filter(({ ext }) =>
      FONT.test(ext),
    );
    for (const font of fonts)
      console.log(`${platform} export ships a font: ${font.path}.${font.ext}`);
    within &&= fonts.length === 0;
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
