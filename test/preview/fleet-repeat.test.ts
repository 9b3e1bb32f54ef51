import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FinishedRun } from '../../src/fleet/fleet-run';
import { combineTries } from '../../src/fleet/repeated-run';
import { readJsonReport, runFleetCommand } from './harness/fleet-command';

/** A page that loads on every other request to it, and answers 503 in between. */
let loads = 0;
const site = createServer((request, response) => {
  if (request.url === '/alternate') {
    loads += 1;
    const up = loads % 2 === 1;
    response.writeHead(up ? 200 : 503, { 'content-type': 'text/html' });
    response.end(up ? '<p id="ok">Store</p>' : '<p>Busy</p>');
  } else if (request.url === '/steady') {
    response.writeHead(200, { 'content-type': 'text/html' }).end('<p>Steady</p>');
  } else {
    response.writeHead(404).end();
  }
});

let folder = '';
let origin = '';
beforeAll(async () => {
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  folder = await mkdtemp(join(tmpdir(), 'lumeport-fleet-repeat-'));
});
afterAll(async () => {
  await new Promise((resolve) => site.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

it('names a page that loads on alternate tries flaky, in every report, with its own exit status', async () => {
  await writeFile(join(folder, 'alternate.json'), JSON.stringify({ url: `${origin}/alternate` }));
  await writeFile(join(folder, 'steady.json'), JSON.stringify({ url: `${origin}/steady` }));
  const { status, output } = await runFleetCommand(folder, [
    'alternate.json',
    'steady.json',
    '--out',
    'out',
    '--repeat',
    '3',
    '--jobs',
    '1',
  ]);
  expect([status, output]).toEqual([3, expect.stringContaining('1 of 2 passed, 1 flaky')]);
  expect(loads).toBe(3);

  const out = join(folder, 'out');
  const report = await readJsonReport(out);
  const [alternate, steady] = report.runs;
  expect(alternate).toMatchObject({
    outcome: 'flaky',
    status: 4,
    reason: expect.stringMatching(/^reached in 2 of 3: the page did not load: HTTP 503/),
    // The failed try is the one shown.
    screenshot: 'runs/alternate--pixel-8--try-2.png',
    tries: [
      { kind: 'passed', status: 0, screenshot: 'runs/alternate--pixel-8.png' },
      { kind: 'failed', status: 4, screenshot: 'runs/alternate--pixel-8--try-2.png' },
      { kind: 'passed', status: 0, screenshot: 'runs/alternate--pixel-8--try-3.png' },
    ],
  });
  expect(steady).toMatchObject({
    outcome: 'passed',
    reason: expect.stringMatching(/^reached in 3 of 3: /),
  });
  expect([report.passed, report.flaky, report.failed]).toEqual([1, 1, 0]);

  const junit = await readFile(join(out, 'junit.xml'), 'utf8');
  expect(junit).toMatch(/tests="2" failures="0" errors="0"/);
  expect(junit.match(/<flakyFailure message="status 4: [^"]*HTTP 503/g)).toHaveLength(1);
  const html = await readFile(join(out, 'index.html'), 'utf8');
  expect(html).toContain('2 runs: 1 passed, 1 flaky, 0 did not');
  expect(html).toContain('<p class="outcome flaky">flaky (status 4): reached in 2 of 3');
  expect(html).toContain('<a href="runs/alternate--pixel-8--try-3.png">screenshot</a>');
});

describe('tries combined', () => {
  const attempt = (status: number | null, kind: FinishedRun['outcome']['kind']): FinishedRun =>
    ({
      run: { id: 'store' },
      outcome: { status, kind, passed: kind === 'passed', reason: `ended ${status}` },
      screenshot: `${status}.png`,
      ms: 10,
    }) as unknown as FinishedRun;

  it.each([
    [
      'every try reached',
      [
        [0, 'passed'],
        [0, 'passed'],
      ],
      2,
      'passed',
      0,
      'reached in 2 of 2: ended 0',
    ],
    [
      'no try reached',
      [
        [4, 'failed'],
        [5, 'failed'],
      ],
      2,
      'failed',
      4,
      'reached in 0 of 2: ended 4',
    ],
    [
      'an error among passes',
      [
        [0, 'passed'],
        [6, 'error'],
      ],
      2,
      'flaky',
      6,
      'reached in 1 of 2: ended 6',
    ],
    [
      'a sign-in loop ends the tries',
      [
        [0, 'passed'],
        [8, 'failed'],
      ],
      3,
      'flaky',
      8,
      'reached in 1 of 2; not tried again after a sign-in loop: ended 8',
    ],
  ] as const)('%s', (_, tries, asked, kind, status, reason) => {
    const combined = combineTries(
      tries.map(([ended, outcome]) => attempt(ended, outcome)),
      asked,
    );
    expect(combined.outcome).toMatchObject({ kind, status, reason, passed: kind === 'passed' });
    expect([combined.ms, combined.tries?.length]).toEqual([10 * tries.length, tries.length]);
  });
});
