import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..', '..');

/** `npm run fleet -- ARGS` from `folder`, as an administrator runs it there. */
export function runFleetCommand(
  folder: string,
  args: string[],
): Promise<{ status: number | null; output: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'src/fleet/cli.ts'), ...args],
    { cwd: ROOT, env: { ...process.env, INIT_CWD: folder }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => child.on('close', (status) => resolve({ status, output })));
}

export interface ReportedRun {
  id: string;
  device: string;
  status: number | null;
  outcome: string;
  reason: string;
  screenshot: string | null;
  tries?: { kind: string; status: number | null; screenshot: string | null }[];
}

export const readJsonReport = async (out: string) =>
  JSON.parse(await readFile(join(out, 'report.json'), 'utf8')) as {
    runs: ReportedRun[];
    passed: number;
    flaky: number;
    failed: number;
  };
