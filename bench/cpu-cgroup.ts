import { existsSync, mkdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A cgroup of a command's own, in which the kernel counts the CPU of every process exactly,
 * whether or not anything waits for it.
 */
export interface CpuCgroup {
  method: string;
  /** Moves a process, and so every process it starts after, into the cgroup. */
  add(pid: number): void;
  empty(): boolean;
  usageSeconds(): number;
  /** Moves whatever is left to the parent, then removes the cgroup. */
  remove(): void;
}

interface Hierarchy {
  method: string;
  /** The folder of the new cgroup's parent, if a cgroup made there only counts. */
  parent(): string | undefined;
  usageSeconds(folder: string): number;
}

const V1 = '/sys/fs/cgroup/cpuacct';
const V2_MOUNTS = ['/sys/fs/cgroup/unified', '/sys/fs/cgroup'];

const HIERARCHIES: Hierarchy[] = [
  {
    method: 'cgroup v1 cpuacct',
    // Mounted with the cpu controller, a cgroup of its own would change how the tree is scheduled.
    parent: () =>
      existsSync(join(V1, 'cpuacct.usage')) && !existsSync(join(V1, 'cpu.shares')) ? V1 : undefined,
    usageSeconds: (folder) => Number(readFileSync(join(folder, 'cpuacct.usage'), 'utf8')) / 1e9,
  },
  {
    method: 'cgroup v2 cpu.stat',
    parent: () => {
      const mount = V2_MOUNTS.find((folder) => existsSync(join(folder, 'cgroup.controllers')));
      const own = /^0::(.*)$/m.exec(readFileSync('/proc/self/cgroup', 'utf8'))?.[1];
      if (mount === undefined || own === undefined) return undefined;
      const folder = join(mount, own);
      const controlled = readFileSync(join(folder, 'cgroup.subtree_control'), 'utf8');
      return /\bcpu\b/.test(controlled) ? undefined : folder;
    },
    usageSeconds: (folder) =>
      Number(/^usage_usec (\d+)/m.exec(readFileSync(join(folder, 'cpu.stat'), 'utf8'))?.[1]) / 1e6,
  },
];

let made = 0;

function make({ method, parent, usageSeconds }: Hierarchy): CpuCgroup | undefined {
  const above = parent();
  if (above === undefined) return undefined;
  const folder = join(above, `lumeport-bench-${process.pid}-${(made += 1)}`);
  mkdirSync(folder);
  const procs = join(folder, 'cgroup.procs');
  const pids = () => readFileSync(procs, 'utf8').split('\n').filter(Boolean);
  return {
    method,
    add: (pid) => writeFileSync(procs, String(pid)),
    empty: () => pids().length === 0,
    usageSeconds: () => usageSeconds(folder),
    remove: () => {
      for (const pid of pids()) writeFileSync(join(above, 'cgroup.procs'), pid);
      rmdirSync(folder);
    },
  };
}

/** A new cgroup that only counts, or none where none can be made (not root, no hierarchy). */
export function makeCpuCgroup(): CpuCgroup | undefined {
  for (const hierarchy of HIERARCHIES) {
    try {
      const cgroup = make(hierarchy);
      if (cgroup !== undefined) return cgroup;
    } catch {
      // Not allowed here: try the next.
    }
  }
  return undefined;
}
