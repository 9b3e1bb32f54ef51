import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CheckWorkers } from '../../src/fleet/worker/check-workers';
import { FixtureSite, GATE_PASSWORD } from './harness/fixture-site';
import { readJsonReport, runFleetCommand, type ReportedRun } from './harness/fleet-command';
import { runPreview } from './harness/preview-process';

const site = new FixtureSite();
let folder = '';
beforeAll(async () => {
  await site.start();
  folder = await mkdtemp(join(tmpdir(), 'lumeport-fleet-workers-'));
});
afterAll(async () => {
  await site.close();
  await rm(folder, { recursive: true, force: true });
});

const signIn = (password: string) => ({
  url: `${site.origin}/gate`,
  actions: [
    { querySelector: '#user', value: 'store' },
    { querySelector: '#password', value: password },
    { querySelector: '#sign-in', action: 'click()' },
  ],
});

// A fleet, then each of its checks alone: more than one test's usual time on a loaded machine.
it('gives a check in a worker the outcome, status and screenshot of the same check run alone', async () => {
  const stores = join(folder, 'stores');
  await mkdir(stores);
  const configurations: Record<string, object> = {
    'signed-in': signIn(GATE_PASSWORD),
    'turned-away': signIn('wrong-password'),
    gone: { url: `${site.origin}/nowhere` },
    'no-element': {
      url: `${site.origin}/form`,
      actions: [{ querySelector: '#absent', action: 'click()' }],
    },
  };
  for (const [name, configuration] of Object.entries(configurations))
    await writeFile(join(stores, `${name}.json`), JSON.stringify(configuration));
  const devices = ['pixel-8', 'iphone-15'];
  const fleet = await runFleetCommand(folder, [
    'stores',
    '--out',
    'fleet',
    ...devices.flatMap((device) => ['--device', device]),
    '--jobs',
    '2',
  ]);
  expect(fleet.status).toBe(1);
  const inWorkers = (await readJsonReport(join(folder, 'fleet'))).runs;
  // A configuration's failed first run skips its other device.
  expect(inWorkers.map(({ status }) => status)).toEqual([4, 4, 1, null, 0, 0, 8, null]);

  const made = inWorkers.filter(({ outcome }) => outcome !== 'skipped');
  const alone = await Promise.all(
    made.map(async (run) => {
      const [name, device] = run.id.split('--') as [string, string];
      const screenshot = join(folder, `${run.id}-alone.png`);
      const { status, output } = await runPreview([
        `--config=${join(stores, `${name}.json`)}`,
        '--once',
        '--headless',
        `--device=${device}`,
        `--screenshot=${screenshot}`,
      ]);
      const reason = /--once: exit status \d+, (.*)/.exec(output)?.[1];
      return { id: run.id, status, reason, picture: await readFile(screenshot) };
    }),
  );
  for (const [index, run] of made.entries()) {
    const inWorker = await readFile(join(folder, 'fleet', run.screenshot!));
    const byItself = alone[index]!;
    expect([run.id, run.status, run.reason, inWorker.equals(byItself.picture)]).toEqual([
      byItself.id,
      byItself.status,
      byItself.reason,
      true,
    ]);
  }
}, 180_000);

it('lets nothing pass from one check to the next in a worker: cookies, storage, cache', async () => {
  const seen: (string | undefined)[] = [];
  const remembering = createServer((request, response) => {
    if (request.url !== '/remember') return response.writeHead(404).end();
    seen.push(request.headers.cookie);
    response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'max-age=3600' });
    // A page that finds what an earlier check left goes to a page that does not exist.
    response.end(`<p>Store</p><script>
      if (localStorage.getItem('seen') || sessionStorage.getItem('seen') || document.cookie) location.href = '/left-behind';
      localStorage.setItem('seen', '1'); sessionStorage.setItem('seen', '1');
      document.cookie = 'seen=1; max-age=3600';
    </script>`);
  });
  await new Promise<void>((resolve) => remembering.listen(0, '127.0.0.1', resolve));
  try {
    const url = `http://127.0.0.1:${(remembering.address() as AddressInfo).port}/remember`;
    const checks = join(folder, 'again');
    await mkdir(checks);
    for (const name of ['a', 'b', 'c'])
      await writeFile(join(checks, `${name}.json`), JSON.stringify({ url }));
    // Both engines: Chromium's contexts, and the sessions of the kept WebKit host.
    const { status } = await runFleetCommand(folder, [
      'again',
      '--out',
      'again-out',
      '--jobs',
      '1',
      ...['--device', 'pixel-8', '--device', 'iphone-15'],
    ]);
    expect(status).toBe(0);
    expect(seen).toEqual(Array(6).fill(undefined));
  } finally {
    await new Promise((resolve) => remembering.close(resolve));
  }
});

describe('a worker whose browser or process went away', () => {
  /** The browsers (not their helpers) among this test's descendants that `engine` matches. */
  function ownBrowsers(engine: RegExp): number[] {
    const table = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' });
    const rows = table
      .split('\n')
      .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
      .filter((row) => row !== null)
      .map(([, pid, parent, args]) => ({ pid: Number(pid), parent: Number(parent), args: args! }));
    const ours = new Set([process.pid]);
    for (let grew = true; grew;) {
      grew = false;
      for (const row of rows) {
        if (ours.has(row.parent) && !ours.has(row.pid)) grew = ours.add(row.pid).size > 0;
      }
    }
    return rows
      .filter(({ pid, args }) => ours.has(pid) && engine.test(args) && !args.includes('--type='))
      .map(({ pid }) => pid);
  }

  it.each([
    ['Chromium', 'pixel-8', /chrom/],
    ['WebKit host', 'iphone-15', /webkit-host\.js/],
  ])(
    'replaces a %s that crashed during a check, which costs that check only',
    async (_, device, engine) => {
      let crashes = 0;
      const crashing = createServer((request, response) => {
        if (request.url === '/crash' && crashes === 0) {
          crashes += 1;
          for (const pid of ownBrowsers(engine)) process.kill(pid, 'SIGKILL');
        }
        response.writeHead(200, { 'content-type': 'text/html' }).end('<p>Store</p>');
      });
      await new Promise<void>((resolve) => crashing.listen(0, '127.0.0.1', resolve));
      try {
        const origin = `http://127.0.0.1:${(crashing.address() as AddressInfo).port}`;
        const checks = join(folder, `crashing-${device}`);
        await mkdir(checks);
        await writeFile(join(checks, 'a.json'), JSON.stringify({ url: `${origin}/crash` }));
        await writeFile(join(checks, 'b.json'), JSON.stringify({ url: `${origin}/after` }));
        const { status } = await runFleetCommand(folder, [
          `crashing-${device}`,
          '--out',
          `crashed-${device}`,
          '--jobs',
          '1',
          ...['--device', device],
        ]);
        expect([status, crashes]).toEqual([0, 1]);
        const [crashed, after] = (await readJsonReport(join(folder, `crashed-${device}`)))
          .runs as (ReportedRun & {
          errors: string[];
        })[];
        expect(crashed!.errors[0]).toMatch(/^first try, status 6: /);
        expect(after!.errors).toEqual([]);
      } finally {
        await new Promise((resolve) => crashing.close(resolve));
      }
    },
  );

  it('ends a worker whose check is over its time and starts another for the next check', async () => {
    const workers = new CheckWorkers();
    const configuration = join(folder, 'signed-in.json');
    await writeFile(configuration, JSON.stringify(signIn(GATE_PASSWORD)));
    const args = [`--config=${configuration}`, '--once', '--headless'];
    try {
      const hung = await workers.start(args, 300).exited;
      expect([hung.status, hung.stopped]).toEqual([null, 'stopped after 0.3 s']);
      const next = await workers.start(args, 60_000).exited;
      expect(next.status).toBe(0);
    } finally {
      await workers.close();
    }
  });
});
