import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runPreview } from './harness/preview-process';

const ROOT = join(__dirname, '..', '..');
const CANARY = `CANARY-ü&+%2F'<x>`;
const OTHERS = ["p@ss'word!", 'pa|ss word'];

/**
 * What a careless app does with a password: the sign-in page puts it in the next page's
 * address, and that page shows it again, in its text and in alerts, as JSON and as HTML.
 */
const site = createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://site');
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  if (url.pathname === '/sign-in') {
    response.end(`<meta charset="utf-8"><input id="password"><button id="go">Go</button><script>
document.querySelector('#go').addEventListener('click', () => {
  const v = document.querySelector('#password').value;
  location.href = '/landing/' + v + '?q=' + v;
});</script>`);
  } else {
    response.end(`<meta charset="utf-8"><p id="landing"></p><script>
const v = new URLSearchParams(location.search).get('q');
document.querySelector('#landing').textContent = v;
console.error('landing', location.href, JSON.stringify(v), document.querySelector('#landing').innerHTML);
alert(location.href + ' ' + document.body.innerHTML);
</script>`);
  }
});

let folder = '';
let origin = '';
beforeAll(async () => {
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  folder = await mkdtemp(join(tmpdir(), 'lumeport-canary-'));
});
afterAll(async () => {
  await new Promise((resolve) => site.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

function configuration(password: string) {
  return {
    url: `${origin}/sign-in`,
    actions: [
      { querySelector: '#password', value: password },
      { querySelector: '#go', action: 'click()' },
    ],
  };
}

/** Every part of a value long enough to tell it by, unmasked. */
function leaks(text: string, password: string): string[] {
  const telling = password === CANARY ? ['CANARY', 'C3%BC', '%3Cx%3E'] : [password.slice(0, 5)];
  return telling.filter((part) => text.includes(part));
}

describe.each(['android', 'ios'])('a password the page puts in its address, on %s', (platform) => {
  it.each([CANARY, ...OTHERS])(
    '%s is masked in the preview’s lines and its report',
    async (password) => {
      const name = `${platform}-${OTHERS.indexOf(password) + 1}`;
      const file = join(folder, `${name}.json`);
      const report = join(folder, `${name}.report.json`);
      await writeFile(file, JSON.stringify(configuration(password)));
      const { status, output } = await runPreview([
        '--config',
        file,
        '--platform',
        platform,
        '--once',
        '--expect-url',
        '/landing/',
        '--console',
        'all',
        '--report',
        report,
      ]);
      expect(output).toMatch(/settled on http:\/\/127\.0\.0\.1:\d+\/landing\/\*\*\*\?q=\*\*\*/);
      expect(status).toBe(0);
      const written = `${output}\n${await readFile(report, 'utf8')}`;
      expect(leaks(written, password)).toEqual([]);
    },
  );
});

it('is masked in everything a fleet run writes, on both engines', async () => {
  const stores = join(folder, 'stores');
  const out = join(folder, 'out');
  await rm(stores, { recursive: true, force: true });
  await mkdir(stores);
  await writeFile(join(stores, 'store.json'), JSON.stringify(configuration(CANARY)));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(ROOT, 'src/fleet/cli.ts'),
      stores,
      '--out',
      out,
      '--device',
      'pixel-8',
      '--device',
      'iphone-15',
      '--expect-url',
      '/landing/',
    ],
    { cwd: ROOT, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const status = await new Promise((resolve) => child.on('close', resolve));
  expect([status, output]).toEqual([0, expect.stringContaining('2 of 2 passed')]);

  const files = (await readdir(out, { recursive: true })).filter((f) =>
    /\.(json|xml|html)$/.test(f),
  );
  expect(files).toEqual(expect.arrayContaining(['index.html', 'junit.xml', 'report.json']));
  expect(files.length).toBeGreaterThan(3);
  for (const file of files) {
    const text = await readFile(join(out, file), 'utf8');
    expect([file, leaks(text, CANARY)]).toEqual([file, []]);
  }
  expect(leaks(output, CANARY)).toEqual([]);
});
