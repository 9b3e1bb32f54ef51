import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readFleetFile, entryFor } from '../../src/fleet/fleet-file';
import type { PlannedRun } from '../../src/fleet/fleet-plan';
import type { FinishedRun } from '../../src/fleet/fleet-run';
import { runDecided, skippedRun } from '../../src/fleet/first-run-decides';
import { KeptLines } from '../../src/fleet/kept-lines';
import { configurationName } from '../../src/fleet/run-id';
import { DEVICES } from '../../src/preview/profiles/device-profiles';

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'lumeport-fleet-parts-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

describe('KeptLines', () => {
  it('keeps the first and last lines, each cut to its width, and counts what it left out', () => {
    const kept = new KeptLines({ head: 2, tail: 3, width: 10 });
    for (let line = 1; line <= 1000; line += 1) kept.add(`line ${line}`);
    kept.add('x'.repeat(25));
    expect(kept.lines()).toEqual([
      'line 1',
      'line 2',
      '[fleet] 996 lines (7864 characters) of output left out',
      'line 999',
      'line 1000',
      'xxxxxxxxxx… (25 characters)',
    ]);
    expect(kept.dropped).toBe(996);
  });

  it('keeps every line of a short output', () => {
    const kept = new KeptLines({ head: 2, tail: 3, width: 10 });
    for (const line of ['a', 'b', 'c']) kept.add(line);
    expect(kept.lines()).toEqual(['a', 'b', 'c']);
  });
});

describe('configurationName', () => {
  it('is short, safe and unique, even for 255-byte names and names that slug alike', () => {
    const taken = new Set<string>();
    const long = 'store-'.padEnd(250, 'é');
    const names = [
      configurationName('/a/store 114.json', 'store 114', taken),
      configurationName('/a/store-114.plist', 'store-114', taken),
      configurationName(`/a/${long}.json`, long, taken),
      configurationName(`/b/${long}.json`, long, taken),
    ];
    expect(names[0]).toBe('store-114');
    expect(new Set(names).size).toBe(4);
    for (const name of names) expect(name).toMatch(/^[a-z0-9-]{1,60}$/);
  });
});

describe('the fleet file', () => {
  const write = async (text: string) => {
    const path = join(folder, 'fleet.json');
    await writeFile(path, text);
    return path;
  };

  it('maps names and globs to what their configurations expect; the first match applies', async () => {
    const fleet = await readFleetFile(
      await write(
        JSON.stringify({
          configurations: [
            { match: 'console.json', expectUrl: '/system', platforms: ['ios'] },
            { match: ['store-*.json', 'shop.plist'], expectSelector: '#till', timeout: 20 },
          ],
        }),
      ),
    );
    expect(entryFor(fleet, '/x/console.json')).toMatchObject({ expectUrl: '/system' });
    expect(entryFor(fleet, '/x/store-12.json')).toMatchObject({ expectSelector: '#till' });
    expect(entryFor(fleet, '/x/shop.plist')).toMatchObject({ timeout: 20 });
    expect(entryFor(fleet, '/x/other.json')).toBeNull();
  });

  it.each([
    ['not JSON', '{"configurations": [', /fleet\.json: not valid JSON/],
    [
      'an unknown key, a device that is none and a timeout of the wrong kind',
      JSON.stringify({
        configurations: [{ match: 'a.json', devise: 'x', devices: ['pixel-9'], timeout: '20' }],
      }),
      new RegExp(
        [
          String.raw`fleet\.json: configurations\[0\]\.devices\[0\]: Invalid option: expected one of "pixel-8"\|`,
          String.raw`fleet\.json: configurations\[0\]\.timeout: Invalid input: expected number, received string`,
          String.raw`fleet\.json: configurations\[0\]: Unrecognized key: "devise"`,
        ].join('[\\s\\S]*'),
      ),
    ],
    ['no match', JSON.stringify({ configurations: [{ expectUrl: '/a' }] }), /\[0\]\.match: /],
  ])('refuses %s, naming each mistake and its place', async (_name, text, message) => {
    await expect(readFleetFile(await write(text))).rejects.toThrow(message);
  });
});

describe('runDecided', () => {
  const plan = (file: string, count: number): PlannedRun[] =>
    DEVICES.slice(0, count).map((device, position) => ({
      id: `${file}--${device.name}`,
      position,
      configuration: file,
      device,
      setting: '',
      settingArgs: [],
      checkArgs: [],
      runLimitMs: 1000,
    }));
  const finished = (run: PlannedRun, decides: string | null): FinishedRun => ({
    run,
    outcome: {
      status: decides === null ? 0 : 8,
      passed: decides === null,
      kind: decides === null ? 'passed' : 'failed',
      reason: '',
      decides,
      actions: [],
      warnings: [],
      errors: [],
    },
    screenshot: null,
    report: null,
    lines: [],
    ms: 0,
    decidedBy: null,
  });

  async function decided(allRuns: boolean, stopAfter = Infinity) {
    const runs = [...plan('wrong', 4), ...plan('right', 4)];
    const made: string[] = [];
    let running = 0;
    let most = 0;
    const result = await runDecided(
      runs,
      { jobs: 3, allRuns },
      async (run) => {
        made.push(run.id);
        running += 1;
        most = Math.max(most, running);
        await new Promise((resolve) => setImmediate(resolve));
        running -= 1;
        return finished(run, run.configuration === 'wrong' ? 'its sign-in was turned away' : null);
      },
      (run, decider) => skippedRun(run, decider),
      () => made.length >= stopAfter,
    );
    return { result, made, most };
  }

  it("makes each configuration's first run first, and skips the rest of one that failed", async () => {
    const { result, made, most } = await decided(false);
    expect(made.slice(0, 2)).toEqual(['wrong--pixel-8', 'right--pixel-8']);
    expect(made.filter((id) => id.startsWith('wrong'))).toEqual(['wrong--pixel-8']);
    expect(most).toBeLessThanOrEqual(3);
    expect(result.finished.map(({ outcome }) => outcome.kind)).toEqual([
      'failed',
      'skipped',
      'skipped',
      'skipped',
      'passed',
      'passed',
      'passed',
      'passed',
    ]);
    expect(result.finished[1]).toMatchObject({
      decidedBy: 'wrong--pixel-8',
      outcome: {
        reason: expect.stringContaining(
          'run wrong--pixel-8 of this configuration failed, its sign-in was turned away',
        ),
      },
    });
    expect(result.madeAnyway).toBe(0);
  });

  it('makes them all with allRuns, and counts those made after a failure', async () => {
    const { result, made } = await decided(true);
    expect(made).toHaveLength(8);
    expect(result.madeAnyway).toBe(3);
  });

  it('starts no run once stopped, and leaves out those never started', async () => {
    const { result, made } = await decided(false, 2);
    expect(made).toHaveLength(2);
    expect(result.finished.map(({ run }) => run.id)).toEqual(['wrong--pixel-8', 'right--pixel-8']);
  });
});
