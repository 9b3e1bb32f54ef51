import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { defaultJobs } from '../src/fleet/fleet-options';
import { DEVICES } from '../src/preview/profiles/device-profiles';
import { measureTree, type TreeCost } from './process-tree';
import { BenchSite } from './preview-site';
import { spread, type Comparison, type SectionResult } from './sampling';

const FLEET_CLI = join(__dirname, '..', 'src', 'fleet', 'cli.ts');
const SUITE = join(__dirname, 'playwright-suite.ts');
const CONFIGURATIONS = Number(process.env.BENCH_FLEET_CONFIGURATIONS ?? 50);
/** Fleet and the two suites one after the other, in the order reversed every other round. */
const ROUNDS = Number(process.env.BENCH_FLEET_ROUNDS ?? 2);

interface FleetReport {
  runs: { ms: number; passed: boolean; reason: string }[];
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

/** The fleet on every device: its cost, once every run has passed. */
async function fleet(folder: string, out: string, jobs: number, host: string): Promise<TreeCost> {
  const devices = DEVICES.flatMap(({ name }) => ['--device', name]);
  const cost = await measureTree(
    process.execPath,
    [...['--import', 'tsx', FLEET_CLI, folder, '--out', out, '--jobs', String(jobs)], ...devices],
    // The bench's site is plain http on loopback, as a build that names it allows.
    { ...process.env, LUMEPORT_CLEARTEXT_HOSTS: host },
  );
  const report = JSON.parse(await readFile(join(out, 'report.json'), 'utf8')) as FleetReport;
  const failed = report.runs.find((run) => !run.passed);
  if (cost.status !== 0 || failed !== undefined) {
    throw new Error(
      `the fleet's runs must pass to be measured: ${failed?.reason ?? `status ${cost.status}`}`,
    );
  }
  return cost;
}

async function suite(folder: string, out: string, jobs: number, tuned: boolean): Promise<TreeCost> {
  await mkdir(out, { recursive: true });
  const cost = await measureTree(process.execPath, [
    ...['--import', 'tsx', SUITE, folder, out, String(jobs), ...(tuned ? ['--tuned'] : [])],
  ]);
  if (cost.status !== 0) throw new Error(`the Playwright suite failed: status ${cost.status}`);
  return cost;
}

const SUITE_NAME = 'the same checks as a hand-written playwright-core suite';
const TUNED_NAME = `${SUITE_NAME}, its browsers loading no address-bar pop-ups as the fleet's`;

function comparison(
  name: string,
  unit: string,
  fleets: number[],
  suites: number[],
  notes: Record<string, string>,
  floorName = SUITE_NAME,
): Comparison {
  return {
    name,
    unit,
    subject: spread(fleets),
    floor: spread(suites),
    floorName,
    ratio: spread(fleets.map((value, index) => value / suites[index]!)),
    notes,
  };
}

/**
 * The fleet against the Playwright suite an administrator would otherwise write: 50
 * configurations on the 4 devices, the same workers at a time, interleaved over the rounds.
 */
export async function fleetBenchmarks(): Promise<SectionResult> {
  const site = await new BenchSite().start();
  const folder = await mkdtemp(join(tmpdir(), 'lumeport-bench-fleet-'));
  try {
    const stores = await configurations(join(folder, 'stores'), CONFIGURATIONS, site.origin);
    const jobs = defaultJobs();
    const host = new URL(site.origin).hostname;
    const loadBefore = loadavg()[0]!;
    const fleets: TreeCost[] = [];
    const suites: TreeCost[] = [];
    const tunedSuites: TreeCost[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const runs = [
        async () => fleets.push(await fleet(stores, join(folder, `fleet-${round}`), jobs, host)),
        async () => suites.push(await suite(stores, join(folder, `suite-${round}`), jobs, false)),
        async () =>
          tunedSuites.push(await suite(stores, join(folder, `tuned-${round}`), jobs, true)),
      ];
      for (const run of round % 2 === 0 ? runs : runs.reverse()) await run();
      const seconds = (costs: TreeCost[]) => (costs.at(-1)!.wallMs / 1000).toFixed(1);
      process.stderr.write(
        `fleet round ${round + 1}: fleet ${seconds(fleets)} s, suite ${seconds(suites)} s, tuned suite ${seconds(tunedSuites)} s\n`,
      );
    }
    const checks = `${CONFIGURATIONS} configurations × ${DEVICES.length} devices, ${jobs} at a time`;
    const load = `${loadBefore.toFixed(1)} before, ${loadavg()[0]!.toFixed(1)} after, on ${availableParallelism()} cores`;
    const of = (costs: TreeCost[], key: keyof TreeCost) => costs.map((cost) => Number(cost[key]));
    const sampled = (costs: TreeCost[]) => spread(of(costs, 'sampledCpuSeconds')).median.toFixed(0);
    const methods = [
      ...new Set([...fleets, ...suites, ...tunedSuites].map(({ cpuMethod }) => cpuMethod)),
    ];
    return {
      rows: [
        comparison(
          `fleet: ${checks}, wall time`,
          'ms',
          of(fleets, 'wallMs'),
          of(suites, 'wallMs'),
          { goal: '≤ 1.2×', 'load average': load },
        ),
        comparison(
          'fleet: the same, CPU seconds',
          's',
          of(fleets, 'cpuSeconds'),
          of(suites, 'cpuSeconds'),
          {
            goal: '≤ 1.2×',
            method: methods.join(', '),
            'sampled from /proc': `fleet ${sampled(fleets)} s, suite ${sampled(suites)} s`,
          },
        ),
        comparison(
          'fleet: the same, peak summed PSS',
          'MB',
          of(fleets, 'peakPssMb'),
          of(suites, 'peakPssMb'),
          { goal: '≤ 1.5×', method: 'smaps_rollup of every process of the tree, every second' },
        ),
        comparison(
          'fleet: the same, peak summed RSS',
          'MB',
          of(fleets, 'peakRssMb'),
          of(suites, 'peakRssMb'),
          { method: 'the same samples, shared pages counted in each process that maps them' },
        ),
        ...(
          [
            ['wall time', 'ms', 'wallMs'],
            ['CPU seconds', 's', 'cpuSeconds'],
            ['peak summed PSS', 'MB', 'peakPssMb'],
          ] as const
        ).map(([measure, unit, key]) =>
          comparison(
            `fleet: the same, ${measure}, against the tuned suite`,
            unit,
            of(fleets, key),
            of(tunedSuites, key),
            {},
            TUNED_NAME,
          ),
        ),
      ],
    };
  } finally {
    await site.close();
    await rm(folder, { recursive: true, force: true });
  }
}
