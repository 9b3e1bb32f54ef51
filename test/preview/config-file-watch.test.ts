import { execFileSync, spawn } from 'node:child_process';
import { renameSync } from 'node:fs';
import { mkdir, mkdtemp, rename, rm, symlink, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FileConfigSource } from '../../src/preview/adapters/file-config-source';
import type { ConfigurationMap } from '../../src/ports';
import { Terminal } from '../../src/preview/terminal/terminal';

const WAIT_MS = 10_000;
/** Stands for a password in a file: never in a line. */
const CANARY = 'canary-pw-7Qx9';

/** What `probe` gives once it gives something; fails, saying what it waited for, after a generous wait. */
async function until<T>(what: () => string, probe: () => T | undefined): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const found = probe();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`no ${what()} within ${WAIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A source on `file`, used as the app uses it: subscribed, then read. */
class Watched {
  readonly lines: string[] = [];
  readonly events: (ConfigurationMap | null)[] = [];
  readonly source: FileConfigSource;
  readonly first: Promise<ConfigurationMap | null>;

  constructor(file: string, settleMs?: number) {
    const take = (line: string) => void this.lines.push(line);
    const sink = { out: take, err: take };
    this.source = new FileConfigSource(file, new Terminal(sink), settleMs);
    this.source.subscribe((configuration) => this.events.push(configuration));
    this.first = this.source.read();
  }

  /** The change event after the first `count`. */
  event(count: number): Promise<ConfigurationMap | null> {
    return until(this.waitedFor(`change event ${count + 1}`), () =>
      this.events.length > count ? { value: this.events[count]! } : undefined,
    ).then(({ value }) => value);
  }

  /** The first line that matches `pattern`, or that is `pattern` when it is text. */
  line(pattern: RegExp | string): Promise<string> {
    const matches = (line: string) =>
      typeof pattern === 'string' ? line === pattern : pattern.test(line);
    return until(this.waitedFor(`line ${pattern}`), () => this.lines.find(matches));
  }

  private waitedFor(what: string): () => string {
    return () => `${what} (lines: ${this.lines.join(' | ')})`;
  }
}

let folder = '';
const open: Watched[] = [];

function watched(file: string, settleMs?: number): Watched {
  const source = new Watched(file, settleMs);
  open.push(source);
  return source;
}

const json = (configuration: object) => JSON.stringify(configuration);

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'lumeport-watch-'));
});
afterEach(async () => {
  for (const source of open.splice(0)) source.source.close();
  await rm(folder, { recursive: true, force: true });
});

describe('symbolic links', () => {
  it('takes an edit of a linked file in another folder as a change, in place or by rename', async () => {
    const elsewhere = join(folder, 'elsewhere');
    await mkdir(elsewhere);
    await mkdir(join(folder, 'here'));
    const target = join(elsewhere, 'real.json');
    const file = join(folder, 'here', 'managed.json');
    await writeFile(target, json({ appTitle: 'One' }));
    await symlink(target, file);
    const source = watched(file);
    expect(await source.first).toEqual({ appTitle: 'One' });

    await writeFile(target, json({ appTitle: 'Two' }));
    expect(await source.event(0)).toEqual({ appTitle: 'Two' });
    await writeFile(`${target}.tmp`, json({ appTitle: 'Three' }));
    await rename(`${target}.tmp`, target);
    expect(await source.event(1)).toEqual({ appTitle: 'Three' });
    await writeFile(target, json({ appTitle: 'Four' }));
    expect(await source.event(2)).toEqual({ appTitle: 'Four' });
    expect(source.events).toHaveLength(3);
  });

  it('takes a swapped ..data link, as a Kubernetes ConfigMap makes it, as one change each time', async () => {
    const release = async (name: string, configuration: object) => {
      await mkdir(join(folder, name));
      await writeFile(join(folder, name, 'managed.json'), json(configuration));
      await symlink(name, join(folder, '..data_tmp'));
      await rename(join(folder, '..data_tmp'), join(folder, '..data'));
    };
    await release('..2026_01', { appTitle: 'One' });
    const file = join(folder, 'managed.json');
    await symlink(join('..data', 'managed.json'), file);
    const source = watched(file);
    expect(await source.first).toEqual({ appTitle: 'One' });

    await release('..2026_02', { appTitle: 'Two' });
    expect(await source.event(0)).toEqual({ appTitle: 'Two' });
    await rm(join(folder, '..2026_01'), { recursive: true });
    await release('..2026_03', { appTitle: 'Three' });
    expect(await source.event(1)).toEqual({ appTitle: 'Three' });
    await rm(join(folder, '..2026_02'), { recursive: true });
    await writeFile(join(folder, '..2026_03', 'managed.json'), json({ appTitle: 'Four' }));
    expect(await source.event(2)).toEqual({ appTitle: 'Four' });
    expect(source.events).toHaveLength(3);
  });
});

it('watches a folder that is removed and made again: no configuration, then every later save', async () => {
  const config = join(folder, 'config');
  const file = join(config, 'managed.json');
  await mkdir(config);
  await writeFile(file, json({ appTitle: 'One' }));
  const source = watched(file);
  expect(await source.first).toEqual({ appTitle: 'One' });

  await rm(config, { recursive: true });
  await source.line(/managed\.json was removed: no managed configuration/);
  await mkdir(config);
  await writeFile(file, json({ appTitle: 'Two' }));
  expect(await source.event(0)).toEqual({ appTitle: 'Two' });
  await writeFile(file, json({ appTitle: 'Three' }));
  expect(await source.event(1)).toEqual({ appTitle: 'Three' });
  expect(source.events).toHaveLength(2);
});

describe('special files', () => {
  const cases: [string, (file: string) => Promise<void>, string][] = [
    ['a FIFO', async (file) => void execFileSync('mkfifo', [file]), 'a named pipe (FIFO)'],
    ['a folder', async (file) => void (await mkdir(file)), 'a folder'],
    ['a device', (file) => symlink('/dev/zero', file), 'a device'],
  ];

  it.each(cases)(
    'refuses %s at the path at start, in one line and without blocking, then takes a file there',
    async (_name, make, kind) => {
      const file = join(folder, 'managed.json');
      await make(file);
      const source = watched(file);
      await expect(source.first).rejects.toThrow(`${file}: ${kind}, not a file`);

      await rm(file, { recursive: true });
      await writeFile(file, json({ appTitle: 'File' }));
      await until(
        () => 'the file as a change',
        () => source.events.find((event) => event !== null),
      );
      expect(source.events.filter((event) => event !== null)).toEqual([{ appTitle: 'File' }]);
    },
  );

  it('refuses a FIFO that a save puts at the path in one line, and delivers nothing', async () => {
    const file = join(folder, 'managed.json');
    await writeFile(file, json({ appTitle: 'One' }));
    const source = watched(file);
    await source.first;

    execFileSync('mkfifo', [`${file}.fifo`]);
    await rename(`${file}.fifo`, file);
    await source.line(`[error] configuration file: ${file}: a named pipe (FIFO), not a file`);
    await writeFile(`${file}.tmp`, json({ appTitle: 'Two' }));
    await rename(`${file}.tmp`, file);
    expect(await source.event(0)).toEqual({ appTitle: 'Two' });
    expect(source.events).toHaveLength(1);
    expect(source.lines.filter((line) => line.startsWith('[error]'))).toHaveLength(1);
  });

  it('lets a process reading a FIFO at the path exit once Ctrl-C closes the source', async () => {
    const fifo = join(folder, 'managed.json');
    execFileSync('mkfifo', [fifo]);
    const script = join(folder, 'watch-until-interrupted.mjs');
    const adapters = join(__dirname, '..', '..', 'src', 'preview', 'adapters');
    await writeFile(
      script,
      [
        `import { FileConfigSource } from ${JSON.stringify(join(adapters, 'file-config-source.ts'))};`,
        `import { Terminal } from ${JSON.stringify(join(adapters, '..', 'terminal', 'terminal.ts'))};`,
        'const print = (line) => console.log(line);',
        'const source = new FileConfigSource(process.argv[2], new Terminal({ out: print, err: print }));',
        "process.once('SIGINT', () => source.close());",
        'source.subscribe(print);',
        "source.read().catch((error) => print(error.message)).then(() => print('ready'));",
      ].join('\n'),
    );
    const child = spawn(process.execPath, ['--import', 'tsx', script, fifo], {
      cwd: join(__dirname, '..', '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('ready')) child.kill('SIGINT');
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const status = await Promise.race([
      exited,
      new Promise<string>((resolve) => setTimeout(() => resolve('still running'), 20_000).unref()),
    ]);
    if (status === 'still running') child.kill('SIGKILL');
    expect(output).toContain(`${fifo}: a named pipe (FIFO), not a file\nready\n`);
    expect(status).toBe(0);
  });
});

describe('a save caught half-written', () => {
  it('is read again after the settle window: a truncate, then a late write, is one change', async () => {
    const file = join(folder, 'managed.json');
    await writeFile(file, json({ appTitle: 'One' }));
    const settleMs = 200;
    const source = watched(file, settleMs);
    await source.first;

    // Empty when the settle window after the truncate ends, written before the read after it.
    await truncate(file);
    await new Promise((resolve) => setTimeout(resolve, settleMs * 1.5));
    await writeFile(file, json({ appTitle: 'Two', password: CANARY }));
    expect(await source.event(0)).toEqual({ appTitle: 'Two', password: CANARY });
    await writeFile(file, json({ appTitle: 'Three' }));
    expect(await source.event(1)).toEqual({ appTitle: 'Three' });
    expect(source.events).toHaveLength(2);
    expect(source.lines.filter((line) => /\[error\]/.test(line))).toEqual([]);
  });

  it.each([
    ['empty', '', ':1:1: the file is empty (write {} for no keys)'],
    ['cut short', `{"password": "${CANARY}`, ':1:14: a text without its closing double quote'],
  ])('is reported once when it stays %s, and delivers nothing', async (_name, text, problem) => {
    const file = join(folder, 'managed.json');
    await writeFile(file, json({ appTitle: 'One' }));
    const source = watched(file);
    await source.first;

    await writeFile(file, text);
    await source.line(/^\[error\]/);
    await writeFile(file, json({ appTitle: 'Two' }));
    expect(await source.event(0)).toEqual({ appTitle: 'Two' });
    expect(source.lines.filter((line) => /\[error\]/.test(line))).toEqual([
      `[error] configuration file: ${file}${problem}`,
    ]);
    expect(source.lines.join('\n')).not.toContain(CANARY);
  });
});

it('refuses a file over 1 MiB without reading it: a 10 GiB sparse file', async () => {
  const file = join(folder, 'managed.json');
  await writeFile(file, '{');
  await truncate(file, 10 * 1024 ** 3);
  const source = watched(file);
  await expect(source.first).rejects.toThrow(
    `${file}: larger than 1 MiB, too large to be a managed configuration`,
  );
});

it('makes every save one change event: in place, by rename, unchanged', async () => {
  const file = join(folder, 'managed.json');
  await writeFile(file, json({ appTitle: 'One' }));
  const source = watched(file);
  await source.first;

  await writeFile(file, json({ appTitle: 'Two' }));
  expect(await source.event(0)).toEqual({ appTitle: 'Two' });
  await writeFile(`${file}.tmp`, json({ appTitle: 'Three' }));
  await rename(`${file}.tmp`, file);
  expect(await source.event(1)).toEqual({ appTitle: 'Three' });
  await writeFile(file, json({ appTitle: 'Three' }));
  expect(await source.event(2)).toEqual({ appTitle: 'Three' });
  await writeFile(file, json({ appTitle: 'Four' }));
  expect(await source.event(3)).toEqual({ appTitle: 'Four' });
  expect(source.events).toHaveLength(4);
  expect(source.lines.filter((line) => /saved: a configuration change$/.test(line))).toHaveLength(
    4,
  );
});

it('takes a removed file as no configuration in one plain line, then the next save', async () => {
  const file = join(folder, 'managed.json');
  await writeFile(file, json({ appTitle: 'One' }));
  const source = watched(file);
  await source.first;

  await rm(file);
  await source.line(
    `[preview] ${file} was removed: no managed configuration, the page stays until the next start`,
  );
  await writeFile(file, json({ appTitle: 'One' }));
  expect(await source.event(0)).toEqual({ appTitle: 'One' });
  expect(source.events).toHaveLength(1);
  expect(source.lines).toHaveLength(2);
});

describe('a valid save followed at once by an invalid one', () => {
  // On a busy machine the watch's event can come after the second save, when the first is gone
  // from the disk and no watcher could read it: a retry tells that from a fault.
  jest.retryTimes(2, { logErrorsBeforeRetry: true });

  it.each([10, 20])(
    'applies a valid save followed %i ms later by an invalid one, then reports the invalid one',
    async (gapMs) => {
      const file = join(folder, 'managed.json');
      await writeFile(file, json({ appTitle: 'One' }));
      const source = watched(file);
      await source.first;

      await writeFile(file, json({ appTitle: 'Two', password: CANARY }));
      await new Promise((resolve) => setTimeout(resolve, gapMs));
      await writeFile(file, `{"appTitle": "Three",`);
      await source.line(/^\[error\]/);
      expect(source.events).toEqual([{ appTitle: 'Two', password: CANARY }]);
      expect(source.lines).toEqual([
        `[preview] ${file} saved: a configuration change`,
        `[error] configuration file: ${file}:1:22: a key in double quotes expected`,
      ]);
    },
  );
});

it('follows a link pointed at another file of its folder: that file is watched, the old one not', async () => {
  const file = join(folder, 'managed.json');
  const [first, second] = [join(folder, 'first.json'), join(folder, 'second.json')];
  await writeFile(first, json({ appTitle: 'One' }));
  await writeFile(second, json({ appTitle: 'Two' }));
  await symlink('first.json', file);
  const source = watched(file);
  expect(await source.first).toEqual({ appTitle: 'One' });

  await symlink('second.json', `${file}.tmp`);
  await rename(`${file}.tmp`, file);
  expect(await source.event(0)).toEqual({ appTitle: 'Two' });
  await writeFile(second, json({ appTitle: 'Three' }));
  expect(await source.event(1)).toEqual({ appTitle: 'Three' });
  await writeFile(first, json({ appTitle: 'Old' }));
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(source.events).toHaveLength(2);
});

it('watches the new folder when its folder is swapped for another by two renames', async () => {
  const config = join(folder, 'config');
  const file = join(config, 'managed.json');
  await mkdir(config);
  await writeFile(file, json({ appTitle: 'One' }));
  const source = watched(file);
  await source.first;

  await mkdir(`${config}.new`);
  await writeFile(join(`${config}.new`, 'managed.json'), json({ appTitle: 'Two' }));
  renameSync(config, `${config}.old`);
  renameSync(`${config}.new`, config);
  expect(await source.event(0)).toEqual({ appTitle: 'Two' });
  await writeFile(file, json({ appTitle: 'Three' }));
  expect(await source.event(1)).toEqual({ appTitle: 'Three' });
  await writeFile(join(`${config}.old`, 'managed.json'), json({ appTitle: 'Old' }));
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(source.events).toHaveLength(2);
});

it('delivers nothing once closed', async () => {
  const file = join(folder, 'managed.json');
  await writeFile(file, json({ appTitle: 'One' }));
  const source = watched(file);
  await source.first;
  source.source.close();

  await writeFile(file, json({ appTitle: 'Two' }));
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(source.events).toEqual([]);
  expect(source.lines).toEqual([]);
});
