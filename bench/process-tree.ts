import { fork, spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';

import { makeCpuCgroup, type CpuCgroup } from './cpu-cgroup';
import { GRACE_MS, type TreeSample } from './tree-sampler';

/** What a command cost: its wall time, and its and its descendants' CPU and memory. */
export interface TreeCost {
  wallMs: number;
  cpuSeconds: number;
  /** How cpuSeconds was counted. */
  cpuMethod: string;
  /** The CPU as sampled from /proc, whichever way cpuSeconds was counted. */
  sampledCpuSeconds: number;
  /** Shared pages divided among the processes that share them: the machine's real footprint. */
  peakPssMb: number;
  /** Shared pages counted in each process that maps them. */
  peakRssMb: number;
  status: number | null;
}

const SAMPLER = join(__dirname, 'tree-sampler.ts');
const SAMPLED = '/proc sampled every 100 ms';
/** The command waits on its standard input until it is in its cgroup, then runs without one. */
const GATED = 'read gate; exec "$@" </dev/null';
const EMPTY_POLL_MS = 50;

/** The sampler, once it has seen the root. */
async function startSampler(root: number): Promise<{ ended(): Promise<TreeSample> }> {
  const sampler = fork(SAMPLER, [String(root)], { execArgv: ['--import', 'tsx'] });
  const failed = new Promise<never>((_, reject) =>
    sampler.once('exit', (code) => {
      if (code !== 0) reject(new Error(`the /proc sampler ended ${code}`));
    }),
  );
  const reply = () => Promise.race([once(sampler, 'message').then(([message]) => message), failed]);
  await reply();
  return {
    ended: () => {
      sampler.send('ended');
      return reply() as Promise<TreeSample>;
    },
  };
}

/** Moves the gated command into the cgroup, or gives none if it cannot be. */
function enter(cgroup: CpuCgroup | undefined, pid: number): CpuCgroup | undefined {
  try {
    cgroup?.add(pid);
    return cgroup;
  } catch {
    cgroup?.remove();
    return undefined;
  }
}

/** Waits for the cgroup's last process to end, for at most GRACE_MS. */
async function drained(cgroup: CpuCgroup): Promise<void> {
  const deadline = performance.now() + GRACE_MS;
  while (!cgroup.empty() && performance.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, EMPTY_POLL_MS));
}

/**
 * Runs a command and measures its whole process tree, whether or not its processes are
 * waited for: CPU from a cgroup of its own where one can be made (as root), else sampled from
 * /proc; summed PSS and RSS sampled from /proc, at their peaks. Once the command has ended,
 * the rest of its tree is waited for until it ends too (for at most 10 s).
 */
export async function measureTree(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<TreeCost> {
  const child = spawn('sh', ['-c', GATED, 'sh', command, ...args], {
    stdio: ['pipe', 'ignore', 'ignore'],
    env,
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const cgroup = enter(makeCpuCgroup(), child.pid!);
  const sampler = await startSampler(child.pid!);
  const started = performance.now();
  child.stdin.end('\n');
  const status = await exited;
  const wallMs = performance.now() - started;
  const sample = await sampler.ended();
  if (sample.leftOver > 0)
    process.stderr.write(
      `${sample.leftOver} processes of ${command} outlived it by ${GRACE_MS / 1000} s\n`,
    );
  let cpuSeconds = sample.cpuSeconds;
  if (cgroup !== undefined) {
    await drained(cgroup);
    cpuSeconds = cgroup.usageSeconds();
    cgroup.remove();
  }
  return {
    wallMs,
    cpuSeconds,
    cpuMethod: cgroup?.method ?? SAMPLED,
    sampledCpuSeconds: sample.cpuSeconds,
    peakPssMb: sample.peakPssMb,
    peakRssMb: sample.peakRssMb,
    status,
  };
}
