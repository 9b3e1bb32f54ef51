import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readJsonReport, runFleetCommand } from './harness/fleet-command';

const site = createServer((request, response) => {
  const found = request.url === '/store';
  response.writeHead(found ? 200 : 404, { 'content-type': 'text/html' });
  response.end(found ? '<p>Store</p>' : '<p>Not found</p>');
});

let folder = '';
beforeAll(async () => {
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  folder = await mkdtemp(join(tmpdir(), 'lumeport-fleet-merge-'));
  await mkdir(join(folder, 'stores'));
  for (const [name, path] of [
    ['a', '/store'],
    ['b', '/gone'],
    ['c', '/store'],
  ]) {
    await writeFile(
      join(folder, 'stores', `${name}.json`),
      JSON.stringify({ url: `${origin}${path}` }),
    );
  }
  const fleet = (out: string, shard: string) =>
    runFleetCommand(folder, [
      'stores',
      '--out',
      out,
      '--shard',
      shard,
      '--platform',
      'android',
      '--jobs',
      '3',
    ]);
  const runs = await Promise.all([fleet('whole', '1/1'), fleet('one', '1/2'), fleet('two', '2/2')]);
  // Whole configurations per shard: the one that is not found is all in the second.
  expect(runs.map(({ status }) => status)).toEqual([1, 0, 1]);
});
afterAll(async () => {
  await new Promise((resolve) => site.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

/** What a report says of each run, with what differs between two runs of a check left out. */
async function reported(out: string) {
  const report = await readJsonReport(out);
  return report.runs.map(({ id, device, status, outcome, reason, screenshot }) => ({
    id,
    device,
    status,
    outcome,
    reason,
    screenshot,
  }));
}

/** The cards and test cases, without the run times that JUnit gives. */
async function pages(out: string) {
  const html = await readFile(join(out, 'index.html'), 'utf8');
  const junit = (await readFile(join(out, 'junit.xml'), 'utf8')).replace(/ time="[\d.]+"/g, '');
  return { html, cases: junit.match(/<testcase [^>]*>(<failure [^>]*>)?/g) };
}

it("merges two shards into the whole fleet's report, screenshots with it", async () => {
  const { status, output } = await runFleetCommand(folder, [
    'merge',
    'one',
    'two',
    '--out',
    'merged',
  ]);
  expect([status, output]).toEqual([1, expect.stringContaining('4 of 6 passed; reports in')]);
  const merged = await reported(join(folder, 'merged'));
  expect(merged.map(({ id }) => id)).toEqual([
    'a--pixel-8',
    'a--galaxy-tab-s9',
    'b--pixel-8',
    'b--galaxy-tab-s9',
    'c--pixel-8',
    'c--galaxy-tab-s9',
  ]);
  expect(merged).toEqual(await reported(join(folder, 'whole')));
  expect(await pages(join(folder, 'merged'))).toEqual(await pages(join(folder, 'whole')));
  expect(
    (await readdir(join(folder, 'merged', 'runs'))).filter((name) => name.endsWith('.png')),
  ).toHaveLength(6);
});

it('merges what there is when a shard is missing, and says so', async () => {
  const { status, output } = await runFleetCommand(folder, ['merge', 'one', '--out', 'part']);
  expect(status).toBe(1);
  expect(output).toContain('shard 2 of 2 missing: its runs are not in the report');
  expect(output).toContain('4 of 6 passed, 2 not run');
});

describe('refuses folders that are not shards of one fleet', () => {
  /** A copy of shard two with its fleet changed as `change` says. */
  async function altered(name: string, change: (fleet: Record<string, unknown>) => void) {
    const copy = join(folder, name);
    await cp(join(folder, 'two'), copy, { recursive: true });
    const report = JSON.parse(await readFile(join(copy, 'report.json'), 'utf8')) as {
      fleet: Record<string, unknown>;
    };
    change(report.fleet);
    await writeFile(join(copy, 'report.json'), JSON.stringify(report));
    return name;
  }

  it.each([
    [
      'other options',
      (fleet: Record<string, unknown>) => (fleet.options = ['--repeat=3']),
      /ran with different options \(no options; --repeat=3\)/,
    ],
    [
      'other configurations',
      (fleet: Record<string, unknown>) => (fleet.configurations = 'x'),
      /checked different configurations/,
    ],
    [
      'other devices',
      (fleet: Record<string, unknown>) => (fleet.runs = 'x'),
      /checked on different devices, settings, expectations or time limits/,
    ],
    [
      'split otherwise',
      (fleet: Record<string, unknown>) => (fleet.shard = { count: 3, indices: [2] }),
      /is shard 1\/2 and .* shard 2\/3/,
    ],
    [
      'the same shard',
      (fleet: Record<string, unknown>) => (fleet.shard = { count: 2, indices: [1] }),
      /both hold shard 1\/2/,
    ],
    [
      'an older report',
      (fleet: Record<string, unknown>) => delete fleet.runs,
      /does not say which fleet it is part of/,
    ],
  ])('%s', async (name, change, message) => {
    const copy = await altered(name.replace(/ /g, '-'), change);
    const out = `refused-${copy}`;
    const { status, output } = await runFleetCommand(folder, ['merge', 'one', copy, '--out', out]);
    expect([status, output]).toEqual([2, expect.stringMatching(message)]);
    await expect(readdir(join(folder, out))).rejects.toThrow();
  });

  it('a folder with no report, and --out among the shards', async () => {
    const none = await runFleetCommand(folder, ['merge', 'one', 'stores', '--out', 'x']);
    expect([none.status, none.output]).toEqual([
      2,
      expect.stringContaining('holds no report.json: is it the --out folder of a fleet?'),
    ]);
    const into = await runFleetCommand(folder, ['merge', 'one', 'two', '--out', 'two']);
    expect([into.status, into.output]).toEqual([
      2,
      expect.stringContaining('is one of the shards'),
    ]);
  });
});
