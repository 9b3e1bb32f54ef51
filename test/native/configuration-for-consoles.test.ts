/** @jest-environment node */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { configurationForConsoles } from '../../plugins/managed-configuration/configuration-for-consoles';
import { parseConfigurationText } from '../../src/preview/adapters/config-file-text';

const ROOT = resolve(__dirname, '../..');
const PACKAGE = 'com.lumeport.app';

const CONFIGURATION = {
  appTitle: 'Stock & <Co> "1"',
  url: 'https://stock.example.com/login?next=/a&b=1',
  appDisplay: '',
  actions: [
    { querySelector: "input[name='user']", value: 'store-114' },
    { querySelector: '#password', value: "pa<ss>&'word" },
    { querySelector: '#sign-in', action: 'click()' },
  ],
  permissions: [{ value: 'camera' }, { value: 'location' }],
};

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumeport-consoles-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function write(name: string, text: string): string {
  const file = join(folder, name);
  writeFileSync(file, text);
  return file;
}

describe('the console files of one configuration', () => {
  it('hold the configuration as it was tested, from JSON and from their own plist', () => {
    const json = write('managed.json', JSON.stringify(CONFIGURATION));
    const files = configurationForConsoles(json, folder, PACKAGE);
    expect([...files.keys()]).toEqual([
      join(folder, 'managed.ios.plist'),
      join(folder, 'managed.amapi.json'),
    ]);
    const [plist, policy] = [...files.values()];
    expect(parseConfigurationText('managed.ios.plist', plist)).toEqual(CONFIGURATION);
    expect(JSON.parse(policy)).toEqual({
      packageName: PACKAGE,
      managedConfiguration: CONFIGURATION,
    });

    const again = configurationForConsoles(write('again.plist', plist), folder, PACKAGE);
    expect([...again.values()]).toEqual([plist, policy]);
  });

  it("names every error of the preview's own check, never a value", () => {
    const file = write(
      'wrong.json',
      JSON.stringify({
        urll: 'https://x.example',
        url: 5,
        actions: [{ querySelector: '#pin', value: 918273 }, 'click', { selector: '#b' }],
        permissions: { value: 'camera' },
      }),
    );
    const problems = () => configurationForConsoles(file, folder, PACKAGE);
    expect(problems).toThrow(
      [
        '`url` must be text, e.g. "url": "https://stock.example.com/"; it is a number',
        '`permissions` must be a list of { "value": "camera" }; it is a map',
        'the app stops at `url`: it applies none and not `url`, `actions`, `permissions`, so this configuration loads nothing anew, and at start no permission is asked for',
        '`actions[1]` must be a map such as { "querySelector": "#sign-in", "action": "click()" }; it is text, so at every load the page actions stop there and those after it never run',
        '`actions[0].value` must be text; it is a number (write it in double quotes)',
        '`urll`: not a key the app reads; did you mean `url`?',
        '`actions[2].selector`: not a key the app reads; did you mean `querySelector`?',
      ]
        .map((problem) => `${file}: ${problem}`)
        .join('\n'),
    );
    expect(problems).not.toThrow('918273');
  });
});

describe('npm run managed-config -- --from', () => {
  const run = (...args: string[]) =>
    promisify(execFile)(
      join(ROOT, 'node_modules/.bin/tsx'),
      ['plugins/managed-configuration/write-console-files.ts', ...args],
      {
        cwd: ROOT,
        env: { ...process.env, INIT_CWD: folder },
      },
    ).then(
      ({ stdout }) => ({ status: 0, output: stdout }),
      (error: { code: number; stdout: string; stderr: string }) => ({
        status: error.code,
        output: error.stdout + error.stderr,
      }),
    );

  it('writes both files, readable by their owner only, into --out; exits 1 on a bad file, 2 on usage', async () => {
    write('managed.json', JSON.stringify(CONFIGURATION));
    expect(await run('--from', 'managed.json', '--out', 'for-consoles')).toEqual({
      status: 0,
      output: ['managed.ios.plist', 'managed.amapi.json']
        .map((name) => `wrote ${join(folder, 'for-consoles', name)}\n`)
        .join(''),
    });
    const policy = join(folder, 'for-consoles', 'managed.amapi.json');
    expect(statSync(policy).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(policy, 'utf8')).managedConfiguration).toEqual(CONFIGURATION);

    write('broken.json', '{"url": }');
    expect(await run('--from', 'broken.json')).toEqual({
      status: 1,
      output: `[error] ${join(folder, 'broken.json')}:1:9: a value expected\n`,
    });
    expect(await run('--out', 'x')).toMatchObject({ status: 2 });
    // Three runs of the command, each compiling it anew.
  }, 60_000);
});
