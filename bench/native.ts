import { execFile } from 'node:child_process';
import { cp, mkdtemp, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { bytesByPackage } from './bundle-breakdown';
import type { Comparison, SectionResult, Spread } from './sampling';

const run = promisify(execFile);
const ROOT = resolve(__dirname, '..');
type Target = 'android' | 'ios';

/** An app of the same Expo SDK that renders nothing, bundled with the same settings. */
async function createEmptyApp(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'lumeport-empty-app-'));
  await writeFile(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'empty-app', version: '1.0.0', private: true, main: 'index.js' }),
  );
  await writeFile(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'empty', slug: 'empty' } }),
  );
  await writeFile(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nregisterRootComponent(() => null);\n",
  );
  for (const shared of ['babel.config.js', 'metro.config.js']) {
    await cp(join(ROOT, shared), join(dir, shared)).catch(() => undefined);
  }
  await symlink(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

async function findBundle(outDir: string, target: Target): Promise<string> {
  const folder = join(outDir, '_expo', 'static', 'js', target);
  const files = await readdir(folder);
  const bundle = files.find((file) => file.endsWith('.hbc') || file.endsWith('.js'));
  if (bundle === undefined) throw new Error(`no ${target} bundle in ${folder}`);
  return join(folder, bundle);
}

/**
 * Exports one platform's bundle (Hermes bytecode, or minified JS with its source map),
 * hands its path to `read`, then removes the export.
 */
async function withBundle<T>(
  project: string,
  target: Target,
  bytecode: boolean,
  read: (bundle: string) => Promise<T>,
): Promise<T> {
  const outDir = await mkdtemp(join(tmpdir(), `lumeport-export-${target}-`));
  try {
    const flags = bytecode ? [] : ['--no-bytecode', '--source-maps'];
    await run(
      'npx',
      ['expo', 'export', '--platform', target, '--output-dir', outDir, '--clear', ...flags],
      { cwd: project, env: { ...process.env, CI: '1' }, maxBuffer: 64 * 1024 * 1024 },
    );
    return await read(await findBundle(outDir, target));
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

const sizeOf = async (bundle: string) => (await stat(bundle)).size;

const once = (value: number): Spread => ({ median: value, min: value, max: value });
const kB = (bytes: number) => bytes / 1000;

export interface DependencyBytes {
  name: string;
  app: number;
  empty: number;
}

/** Hermes bundle sizes against an empty app of the same SDK; bytes each package adds. */
export async function nativeBenchmarks(): Promise<SectionResult> {
  const empty = await createEmptyApp();
  try {
    const rows: Comparison[] = [];
    for (const target of ['android', 'ios'] as const) {
      const appBytes = await withBundle(ROOT, target, true, sizeOf);
      const baseBytes = await withBundle(empty, target, true, sizeOf);
      rows.push({
        name: `${target} Hermes bundle`,
        unit: 'kB',
        subject: once(kB(appBytes)),
        floorName: 'empty Expo app',
        floor: once(kB(baseBytes)),
        ratio: once(appBytes / baseBytes),
        notes: {
          added: `${kB(appBytes - baseBytes).toFixed(1)} kB`,
          builds: 'one each (sizes repeat within a few bytes)',
        },
      });
    }
    const appJs = await withBundle(ROOT, 'android', false, bytesByPackage);
    const emptyJs = await withBundle(empty, 'android', false, bytesByPackage);
    const dependencies = [...appJs]
      .map(([name, bytes]) => ({ name, app: bytes, empty: emptyJs.get(name) ?? 0 }))
      .filter((entry) => entry.app !== entry.empty)
      .sort((a, b) => b.app - b.empty - (a.app - a.empty));
    return {
      rows,
      details: {
        title: 'Android JS bytes by package, app against the empty app (minified, before Hermes)',
        header: ['package', 'app', 'empty app', 'added'],
        lines: dependencies.map(({ name, app, empty: base }) => [
          name,
          `${kB(app).toFixed(1)} kB`,
          `${kB(base).toFixed(1)} kB`,
          `${kB(app - base).toFixed(1)} kB`,
        ]),
      },
      data: { dependencies },
    };
  } finally {
    await rm(empty, { recursive: true, force: true });
  }
}
