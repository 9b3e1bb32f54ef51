import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { defaultJobs } from '../src/fleet/fleet-options';
import { DEVICES } from '../src/preview/profiles/device-profiles';
import { BenchSite } from './preview-site';
import { spread, type SectionResult } from './sampling';

const CLI = join(__dirname, '..', 'src', 'fleet', 'cli.ts');
const CONFIGURATIONS = 50;
/** Runs one at a time, for one run's time: each device a few times. */
const ALONE_ROUNDS = 2;

interface FleetReport {
  runs: { ms: number; passed: boolean; reason: string }[];
}

/** A fleet run of the folder; its wall time and every run's report. */
async function fleet(
  folder: string,
  out: string,
  args: string[],
): Promise<{ ms: number; report: FleetReport }> {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      CLI,
      folder,
      '--out',
      out,
      ...DEVICES.flatMap(({ name }) => ['--device', name]),
      ...args,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const status = await new Promise<number | null>((resolve) => child.on('close', resolve));
  const ms = performance.now() - started;
  const report = JSON.parse(await readFile(join(out, 'report.json'), 'utf8')) as FleetReport;
  const failed = report.runs.find((run) => !run.passed);
  if (status !== 0 || failed !== undefined) {
    throw new Error(
      `the fleet's runs must pass to be timed: ${failed?.reason ?? `status ${status}`}`,
    );
  }
  return { ms, report };
}

async function configurations(folder: string, count: number, origin: string): Promise<string> {
  await mkdir(folder);
  for (let index = 0; index < count; index += 1) {
    const configuration = {
      url: `${origin}/light?store=${index}`,
      actions: [{ querySelector: 'p', action: 'click()' }],
    };
    await writeFile(
      join(folder, `store-${String(index).padStart(3, '0')}.json`),
      JSON.stringify(configuration),
    );
  }
  return folder;
}

/**
 * The fleet against its floor: 50 configurations on the 4 devices, wall time, against one
 * run's time (alone on the machine) times the 200 runs, divided by the runs it runs at once.
 */
export async function fleetBenchmarks(): Promise<SectionResult> {
  const site = await new BenchSite().start();
  const folder = await mkdtemp(join(tmpdir(), 'lumeport-bench-fleet-'));
  try {
    const one = await configurations(join(folder, 'one'), ALONE_ROUNDS, site.origin);
    const alone = await fleet(one, join(folder, 'alone'), ['--jobs', '1']);
    const runMs = spread(alone.report.runs.map(({ ms }) => ms));
    const all = await configurations(join(folder, 'all'), CONFIGURATIONS, site.origin);
    const jobs = defaultJobs();
    // What else the machine is running shows in the ratio: runs in parallel share its cores.
    const loadBefore = loadavg()[0]!;
    const whole = await fleet(all, join(folder, 'whole'), ['--jobs', String(jobs)]);
    const runs = whole.report.runs.length;
    const floor = (runMs.median * runs) / jobs;
    return {
      rows: [
        {
          name: `fleet: ${CONFIGURATIONS} configurations × ${DEVICES.length} devices, wall time`,
          unit: 'ms',
          subject: spread([whole.ms]),
          floorName: `one run alone (${runMs.median.toFixed(0)} ms, ${runMs.min.toFixed(0)}–${runMs.max.toFixed(0)}) × ${runs} runs ÷ ${jobs} at a time`,
          floor: spread([floor]),
          ratio: spread([whole.ms / floor]),
          notes: {
            goal: '≤ 1.5×',
            'a run in the fleet': `${spread(whole.report.runs.map(({ ms }) => ms)).median.toFixed(0)} ms median`,
            'load average': `${loadBefore.toFixed(1)} before, ${loadavg()[0]!.toFixed(1)} after, on ${availableParallelism()} cores`,
          },
        },
      ],
    };
  } finally {
    await site.close();
    await rm(folder, { recursive: true, force: true });
  }
}
