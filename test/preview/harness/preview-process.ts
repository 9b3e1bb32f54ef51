import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..', '..');
const CLI = join(ROOT, 'src', 'preview', 'cli.ts');

export interface Exited {
  status: number | null;
  output: string;
  /** What the run left in its temporary folder. */
  leftInTmp: string[];
}

/**
 * The preview as a user runs it, in a process of its own whose temporary folder
 * is new, or the one `env.TMPDIR` names (then kept). `whenOutput` sees the output
 * as it comes and may signal the process.
 */
export async function runPreview(
  args: string[],
  whenOutput: (output: string, signal: (name: NodeJS.Signals) => void, tmp: string) => void = () =>
    undefined,
  env: Record<string, string> = {},
): Promise<Exited> {
  const tmp = env.TMPDIR ?? (await mkdtemp(join(tmpdir(), 'lumeport-cli-')));
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
    cwd: ROOT,
    env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', ...env, TMPDIR: tmp },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const take = (chunk: Buffer) => {
    output += chunk.toString();
    whenOutput(output, (name) => child.kill(name), tmp);
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const status = await new Promise<number | null>((resolve) => child.on('close', resolve));
  const leftInTmp = (await readdir(tmp)).filter((name) => !name.startsWith('tsx-'));
  if (env.TMPDIR === undefined) await rm(tmp, { recursive: true, force: true });
  return { status, output, leftInTmp };
}
