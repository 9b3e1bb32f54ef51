// Samples a process tree from /proc, in a process of its own so that reading /proc never
// holds up the bench's event loop: each process's CPU as last seen, and the tree's summed
// PSS and RSS at their peaks. Forked by measureTree with the root's pid, it says "ready"
// once it knows the root; told "ended" once the root has, it answers when the tree's last
// process has ended too, or GRACE_MS after.
//   tsx bench/tree-sampler.ts ROOTPID
import { readFileSync } from 'node:fs';

import {
  processKey,
  readProcesses,
  TICKS_PER_SECOND,
  treeMembers,
  type ProcessStat,
} from './proc-processes';

/** What the sampler saw of a tree. */
export interface TreeSample {
  cpuSeconds: number;
  peakPssMb: number;
  peakRssMb: number;
  /** Processes of the tree still running when it stopped waiting. */
  leftOver: number;
}

const CPU_SAMPLE_MS = 100;
/**
 * Less often: reading smaps_rollup walks each process's mappings, costly for a browser's (up to
 * most of a core at 4 a second); a fleet's memory holds its peak for many seconds.
 */
const MEMORY_SAMPLE_MS = 1_000;
export const GRACE_MS = 10_000;

const total = (values: number[]) => values.reduce((sum, value) => sum + value, 0);

/** Proportional and resident size in kB, or none once the process has ended. */
function memoryKb(pid: number): { pss: number; rss: number } {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = (field: string) =>
      Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? 0);
    return { pss: kb('Pss'), rss: kb('Rss') };
  } catch {
    return { pss: 0, rss: 0 };
  }
}

function sample(root: number): void {
  const first = readProcesses().get(root);
  const known = new Set(first === undefined ? [] : [processKey(root, first)]);
  const cpuTicks = new Map<string, number>();
  let peakPssKb = 0;
  let peakRssKb = 0;
  let running: number[] = [];
  let deadline: number | undefined;
  process.on('message', () => {
    deadline = performance.now() + GRACE_MS;
  });
  process.send!('ready');
  const memory = setInterval(() => {
    const sizes = running.map(memoryKb);
    peakPssKb = Math.max(peakPssKb, total(sizes.map(({ pss }) => pss)));
    peakRssKb = Math.max(peakRssKb, total(sizes.map(({ rss }) => rss)));
  }, MEMORY_SAMPLE_MS);
  const cpu = setInterval(() => {
    const snapshot = readProcesses();
    running = [];
    for (const pid of treeMembers(snapshot, known)) {
      const stat: ProcessStat = snapshot.get(pid)!;
      cpuTicks.set(processKey(pid, stat), stat.cpuTicks);
      if (!stat.zombie) running.push(pid);
    }
    if (deadline === undefined || (running.length > 0 && performance.now() < deadline)) return;
    clearInterval(cpu);
    clearInterval(memory);
    const result: TreeSample = {
      cpuSeconds: total([...cpuTicks.values()]) / TICKS_PER_SECOND,
      peakPssMb: peakPssKb / 1024,
      peakRssMb: peakRssKb / 1024,
      leftOver: running.length,
    };
    process.send!(result, () => process.disconnect());
  }, CPU_SAMPLE_MS);
}

if (require.main === module) sample(Number(process.argv[2]));
