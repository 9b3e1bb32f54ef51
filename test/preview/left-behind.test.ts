import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { previewFixture } from './harness/preview-fixture';
import { runPreview } from './harness/preview-process';
import { webKitMissing } from '../../src/preview/web-view/engines/webkit/find-webkit';

const fixture = previewFixture();

/** The folders of this process's browsers in the temporary folder. */
const ownFolders = async () =>
  (await readdir(tmpdir())).filter((name) => name.startsWith(`lumeport-preview-${process.pid}-`));

it('removes at start the folders of a run that was killed, and no other', async () => {
  const tmp = await mkdtemp(join(tmpdir(), 'lumeport-killed-'));
  try {
    const killed = await runPreview(
      ['--headless'],
      (output, signal) => {
        if (output.includes('page finished')) signal('SIGKILL');
      },
      { TMPDIR: tmp },
    );
    expect(killed.status).toBeNull();
    const left = killed.leftInTmp.filter((name) => name.startsWith('lumeport-preview-'));
    expect(left).toHaveLength(2);
    // The WebKit engine's folder of a process that has gone goes too.
    const gone = spawnSync('true').pid!;
    const webKitLeft = `lumeport-webkit-${gone}-left`;
    await mkdir(join(tmp, webKitLeft));
    left.push(webKitLeft);
    // A run still going keeps its folder.
    const running = `lumeport-preview-${process.pid}-kept`;
    await mkdir(join(tmp, running));

    const next = await runPreview(['--headless', '--once'], undefined, { TMPDIR: tmp });
    expect(next.status).toBe(0);
    for (const name of left) {
      expect(next.output).toContain(`removed ${join(tmp, name)}, left by an earlier run`);
    }
    expect(next.leftInTmp.filter((name) => !name.startsWith('lumeport-cli-'))).toEqual([running]);
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
});

it('ends with status 6 when the web view’s browser is killed, and leaves no folder', async () => {
  const before = await ownFolders();
  const preview = await fixture.start({ url: `${fixture.site.origin}/form` });
  await preview.waitForLine(/page finished: .*\/form/);
  const browser = (await preview.webView()).context().browser()!;
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const main = processInfo.find((info) => info.type === 'browser')!;
  process.kill(main.id, 'SIGKILL');

  expect(await preview.finished).toBe(6);
  await preview.waitForLine(/the web view's browser has gone/);
  await preview.close();
  expect(await ownFolders()).toEqual(before);
});

it('ends when its window is closed from outside, as Ctrl+W ends it', async () => {
  const preview = await fixture.start({ url: `${fixture.site.origin}/form` });
  await preview.waitForLine(/page finished: .*\/form/);
  await preview.page.close();
  expect(await preview.finished).toBe(0);
  await preview.waitForLine(/^\[preview\] the window was closed$/);
});

/** The processes of this user whose environment has TMPDIR=tmp, with their command lines. */
function processesIn(tmp: string): { pid: number; command: string }[] {
  return readdirSync('/proc').flatMap((name) => {
    if (!/^\d+$/.test(name)) return [];
    try {
      const environment = readFileSync(`/proc/${name}/environ`).toString().split('\0');
      if (!environment.includes(`TMPDIR=${tmp}`)) return [];
      const command = readFileSync(`/proc/${name}/cmdline`).toString().replace(/\0/g, ' ');
      return [{ pid: Number(name), command }];
    } catch {
      return [];
    }
  });
}
const running = (pid: number) => {
  try {
    return !readFileSync(`/proc/${pid}/stat`).toString().includes(') Z ');
  } catch {
    return false;
  }
};

(webKitMissing() === null ? it : it.skip)(
  'leaves no WebKit process, display or folder behind when killed',
  async () => {
    const tmp = await mkdtemp(join(tmpdir(), 'lumeport-killed-'));
    try {
      let engine: { pid: number; command: string }[] = [];
      const killed = await runPreview(
        ['--headless', '--platform', 'ios'],
        (output, signal) => {
          if (!output.includes('page finished') || engine.length > 0) return;
          engine = processesIn(tmp).filter(({ command }) =>
            /Xvfb|webkit-host\.js|WebKit(?:Web|Network)Process/.test(command),
          );
          signal('SIGKILL');
        },
        { TMPDIR: tmp },
      );
      expect(killed.status).toBeNull();
      const kinds = engine.map(({ command }) => /Xvfb|gjs|WebKit\w+Process/.exec(command)?.[0]);
      expect(new Set(kinds)).toEqual(
        new Set(['Xvfb', 'gjs', 'WebKitWebProcess', 'WebKitNetworkProcess']),
      );
      for (let tries = 0; tries < 100 && engine.some(({ pid }) => running(pid)); tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(engine.filter(({ pid }) => running(pid))).toEqual([]);
      expect((await readdir(tmp)).filter((name) => name.startsWith('lumeport-webkit-'))).toEqual(
        [],
      );
    } finally {
      // The shell's Chromium, killed with it, may still be writing its profile.
      await rm(tmp, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
    }
  },
);
