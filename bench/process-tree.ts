import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

/** What a command cost: its wall time, its and its descendants' CPU, their summed RSS at its peak. */
export interface TreeCost {
  wallMs: number;
  cpuSeconds: number;
  peakRssMb: number;
  status: number | null;
}

const PAGE_KB = 4;
const SAMPLE_MS = 200;

/** Every process's parent and resident size, as /proc has them now. */
function processes(): Map<number, { parent: number; rssKb: number }> {
  const found = new Map<number, { parent: number; rssKb: number }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command's name is in parentheses and may hold blanks: the fields follow its end.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      found.set(Number(name), { parent: Number(fields[1]), rssKb: Number(fields[21]) * PAGE_KB });
    } catch {
      // Ended meanwhile.
    }
  }
  return found;
}

function treeRssKb(root: number): number {
  const all = processes();
  const children = new Map<number, number[]>();
  for (const [pid, { parent }] of all) children.set(parent, [...(children.get(parent) ?? []), pid]);
  let sum = 0;
  const pending = [root];
  while (pending.length > 0) {
    const pid = pending.pop()!;
    sum += all.get(pid)?.rssKb ?? 0;
    pending.push(...(children.get(pid) ?? []));
  }
  return sum;
}

/** Bash's `times`: "0m1.250s 0m0.310s", the shell's line, then its children's. */
function childrenCpu(stderr: string): number {
  const line = stderr.trim().split('\n').at(-1) ?? '';
  const seconds = [...line.matchAll(/(\d+)m([\d.]+)s/g)].map(
    ([, minutes, rest]) => Number(minutes) * 60 + Number(rest),
  );
  if (seconds.length !== 2) throw new Error(`no CPU times in "${line}"`);
  return seconds[0]! + seconds[1]!;
}

/**
 * Runs a command under bash, which reports the CPU of every descendant it and they waited
 * for, and samples the summed RSS of its process tree meanwhile.
 */
export async function measureTree(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<TreeCost> {
  const started = performance.now();
  const child = spawn(
    'bash',
    ['-c', '"$@"; status=$?; times >&2; exit $status', '--', command, ...args],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
      env,
    },
  );
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4096);
  });
  let peakKb = 0;
  const sampler = setInterval(() => {
    peakKb = Math.max(peakKb, treeRssKb(child.pid!));
  }, SAMPLE_MS);
  const status = await new Promise<number | null>((resolve) => child.on('close', resolve));
  clearInterval(sampler);
  return {
    wallMs: performance.now() - started,
    cpuSeconds: childrenCpu(stderr),
    peakRssMb: peakKb / 1024,
    status,
  };
}
