/** @jest-environment node */
import { execFile, execFileSync } from 'node:child_process';
import {
  chmodSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { configurationForConsoles } from '../../plugins/managed-configuration/configuration-for-consoles';
import { writePrivateFile } from '../../plugins/managed-configuration/private-file';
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
  it('hold the configuration as it was tested, from JSON and from their own plist', async () => {
    const json = write('managed.json', JSON.stringify(CONFIGURATION));
    const files = await configurationForConsoles(json, folder, PACKAGE);
    expect([...files.keys()]).toEqual([
      join(folder, 'managed.ios.plist'),
      join(folder, 'managed.amapi.json'),
      join(folder, 'managed.intune-android.json'),
      join(folder, 'managed.ios-dict.xml'),
    ]);
    const [plist, policy, intune, dict] = [...files.values()];
    expect(parseConfigurationText('managed.ios.plist', plist)).toEqual(CONFIGURATION);
    expect(JSON.parse(policy)).toEqual({
      packageName: PACKAGE,
      installType: 'KIOSK',
      managedConfiguration: CONFIGURATION,
    });

    const again = await configurationForConsoles(write('again.plist', plist), folder, PACKAGE);
    expect([...again.values()]).toEqual([plist, policy, intune, dict]);
  });

  it("names every error of the preview's own check, never a value", async () => {
    const file = write(
      'wrong.json',
      JSON.stringify({
        urll: 'https://x.example',
        url: 5,
        actions: [{ querySelector: '#pin', value: 918273 }, 'click', { selector: '#b' }],
        permissions: { value: 'camera' },
      }),
    );
    const problems = configurationForConsoles(file, folder, PACKAGE);
    await expect(problems).rejects.toThrow(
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
    await expect(problems).rejects.not.toThrow('918273');
  });

  it('names each value that no plist can hold, never the value', async () => {
    const file = write(
      'controls.json',
      JSON.stringify({ ...CONFIGURATION, appTitle: 'Stock\x1b[2J', appDisplay: 'half \ud800' }),
    );
    const problems = configurationForConsoles(file, folder, PACKAGE);
    await expect(problems).rejects.toThrow(
      [
        '`appTitle` holds U+001B, a character no plist can hold',
        '`appDisplay` holds U+D800, a character no plist can hold',
      ]
        .map((problem) => `${file}: ${problem}`)
        .join('\n'),
    );
  });

  it('are made only from a plain file of at most 1 MiB, refused in one line otherwise', async () => {
    const pipe = join(folder, 'pipe');
    execFileSync('mkfifo', [pipe]);
    const large = write('large.json', '');
    truncateSync(large, 50 * 1024 * 1024);
    for (const [file, reason] of [
      ['/dev/zero', 'a device, not a file'],
      [pipe, 'a named pipe (FIFO), not a file'],
      [large, 'larger than 1 MiB, too large to be a managed configuration'],
      [folder, 'a folder, not a file'],
      [join(folder, 'none.json'), 'no such file'],
    ]) {
      await expect(configurationForConsoles(file, folder, PACKAGE)).rejects.toThrow(
        new Error(`${file}: ${reason}`),
      );
    }
  });
});

describe('a private file', () => {
  it('is written new with mode 0600, over an older file and a link, which it never follows', async () => {
    const older = write('older.json', 'old');
    chmodSync(older, 0o644);
    const elsewhere = write('elsewhere.txt', 'not yours');
    const link = join(folder, 'link.json');
    symlinkSync(elsewhere, link);
    for (const path of [older, link, join(folder, 'new.json')]) {
      await writePrivateFile(path, 'password=secret');
      expect(lstatSync(path).isFile()).toBe(true);
      expect(statSync(path).mode & 0o777).toBe(0o600);
      expect(readFileSync(path, 'utf8')).toBe('password=secret');
    }
    expect(readFileSync(elsewhere, 'utf8')).toBe('not yours');
    // Nothing is left beside them.
    expect(readdirSync(folder).sort()).toEqual([
      'elsewhere.txt',
      'link.json',
      'new.json',
      'older.json',
    ]);
    await expect(writePrivateFile(join(folder, 'no/such/folder.json'), 'x')).rejects.toThrow(
      'ENOENT',
    );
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
      output: [
        'managed.ios.plist',
        'managed.amapi.json',
        'managed.intune-android.json',
        'managed.ios-dict.xml',
      ]
        .map((name) => `wrote ${join(folder, 'for-consoles', name)}\n`)
        .join(''),
    });
    const policy = join(folder, 'for-consoles', 'managed.amapi.json');
    expect(statSync(policy).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(policy, 'utf8')).managedConfiguration).toEqual(CONFIGURATION);

    // A key and a value that would drive the terminal are shown escaped.
    write(
      'hostile.json',
      JSON.stringify({ ['\x1b]52;c;cm0gLXJm\x07']: 'x', appTitle: 'a\x1b[2J' }),
    );
    const hostile = await run('--from', 'hostile.json');
    expect(hostile.status).toBe(1);
    expect(hostile.output).toContain('`\\x1b]52;c;cm0gLXJm\\x07`: not a key the app reads');
    expect(hostile.output).not.toMatch(/[\x00-\x09\x0b-\x1f\x7f]/);

    write('broken.json', '{"url": }');
    expect(await run('--from', 'broken.json')).toEqual({
      status: 1,
      output: `[error] ${join(folder, 'broken.json')}:1:9: a value expected\n`,
    });
    expect(await run('--out', 'x')).toMatchObject({ status: 2 });
    // Four runs of the command, each compiling it anew.
  }, 60_000);
});
