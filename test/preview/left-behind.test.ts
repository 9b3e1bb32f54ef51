import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { previewFixture } from './harness/preview-fixture';
import { runPreview } from './harness/preview-process';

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
