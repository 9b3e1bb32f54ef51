import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FixtureSite } from './harness/fixture-site';
import { runPreview } from './harness/preview-process';
import { launchError } from '../../src/preview/browser/launch-browser';

let folder: string;
let site: FixtureSite;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'lumeport-cli-test-'));
  site = await new FixtureSite().start();
});
afterAll(async () => {
  await site.close();
  await rm(folder, { recursive: true, force: true });
});

it('describes every setting with --help', async () => {
  const { status, output } = await runPreview(['--help']);
  expect(status).toBe(0);
  for (const option of [
    '--config',
    '--location-services',
    '--camera',
    '--storage',
    '--location',
    '--position',
    '--size',
    '--headless',
    '--screenshot',
    '--once',
    '--browser',
  ]) {
    expect(output).toContain(option);
  }
});

it.each([
  [
    ['--camera', 'maybe'],
    /^--camera must be one of denied, granted, restricted, limited, permanentlyDenied, got "maybe" \(see --help\)$/,
  ],
  [['--colour'], /^Unknown option '--colour'.* \(see --help\)$/],
])('refuses %j in one line', async (args, message) => {
  const { status, output } = await runPreview(args);
  expect(status).toBe(2);
  expect(output.trim()).toMatch(message);
});

it('says in one line how to install a browser when there is none', async () => {
  const { status, output } = await runPreview(['--once'], undefined, {
    PATH: folder,
    LUMEPORT_BROWSER: '',
    PLAYWRIGHT_BROWSERS_PATH: folder,
  });
  expect(status).toBe(6);
  expect(output.trim().split('\n')).toEqual([
    expect.stringMatching(/^no Chromium-family browser found .*apt-get install chromium/),
  ]);
});

it('runs the demo with --once, writes the screenshot and leaves nothing behind', async () => {
  const screenshot = join(folder, 'demo.png');
  const { status, output, leftInTmp } = await runPreview(['--once', '--screenshot', screenshot]);
  expect(output).toMatch(/headless \(no display found\)/);
  expect(output).toMatch(/actions\[2\] document\.querySelector\("#sign-in"\)\.click\(\): ran/);
  expect(status).toBe(0);
  expect((await readFile(screenshot)).subarray(1, 4).toString()).toBe('PNG');
  expect(leftInTmp).toEqual([]);
});

describe('under a TMPDIR whose path leaves no room for a socket below it', () => {
  it.each(['android', 'ios'])('runs its --once check on %s', async (platform) => {
    const tmp = join(folder, `${platform}-temporary-folder`.padEnd(90 - folder.length - 1, '-'));
    expect(tmp).toHaveLength(90);
    await mkdir(tmp);
    const { status, output } = await runPreview(['--once', '--platform', platform], undefined, {
      TMPDIR: tmp,
    });
    expect(output).toMatch(/--once: exit status 0/);
    expect(status).toBe(0);
  });
});

it('says in plain words that a browser did not start for its socket path', () => {
  const log = [
    'browserType.launchPersistentContext: Target page, context or browser has been closed',
    'Browser logs:',
    '[12:34:5.6:ERROR:chrome/browser/process_singleton_posix.cc:324] Socket path too long: /t/x',
  ].join('\n');
  expect(launchError('/usr/bin/chromium', '/t/x', new Error(log)).message).toBe(
    '/usr/bin/chromium did not start: the path of its socket in /t/x is longer than the 107 bytes the system allows; set TMPDIR to a folder with a shorter path',
  );
});

it('exits non-zero with --once when a page action failed in the page', async () => {
  const config = join(folder, 'failing.json');
  await writeFile(
    config,
    JSON.stringify({
      url: 'data:text/html,<p>no form</p>',
      actions: [{ querySelector: '#missing', action: 'click()' }],
    }),
  );
  const { status, output } = await runPreview(['--once', '--config', config]);
  expect(output).toMatch(/actions\[0\].*: no element matched #missing on this page/);
  expect(status).toBe(1);
});

/** The files below `folder` whose bytes hold `text`. */
function filesHolding(folder: string, text: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) => {
    try {
      return readFileSync(join(folder, name)).includes(text);
    } catch {
      return false;
    }
  });
}

it.each(['SIGINT', 'SIGHUP'] as const)(
  'keeps no typed or posted value in the profiles, and on %s closes, exits cleanly and removes them',
  async (signal) => {
    const secret = `posted-${signal}-value`;
    const config = join(folder, `${signal}.json`);
    await writeFile(
      config,
      JSON.stringify({
        url: `${site.origin}/form`,
        actions: [
          { querySelector: '#name', value: secret },
          { querySelector: '#secret', value: secret },
          { querySelector: '#send', action: 'click()' },
        ],
      }),
    );
    let holding: string[] | null = null;
    let waiting = false;
    const { status, output, leftInTmp } = await runPreview(
      ['--config', config],
      (text, send, tmp) => {
        if (waiting || !/page finished: .*\/done/.test(text)) return;
        waiting = true;
        // A browser's own profile holds such a form within a few seconds: in its form data.
        setTimeout(() => {
          holding = filesHolding(tmp, secret);
          send(signal);
        }, 5000);
      },
    );
    expect(output).toMatch(/page finished: .*\/done/);
    expect(holding).toEqual([]);
    expect(status).toBe(0);
    expect(leftInTmp).toEqual([]);
  },
);
