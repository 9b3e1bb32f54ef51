import { readdirSync, readFileSync } from 'node:fs';

/** A process as its /proc/PID/stat line gives it. */
export interface ProcessStat {
  parent: number;
  /** Its start in clock ticks after boot: with the pid, it names the process across pid reuse. */
  start: string;
  /** User and system CPU, in clock ticks. */
  cpuTicks: number;
  /** Ended, and not yet waited for. */
  zombie: boolean;
}

/** Linux counts /proc's times in USER_HZ, 100 a second. */
export const TICKS_PER_SECOND = 100;

export function parseStat(line: string): ProcessStat {
  // The command's name is in parentheses and may hold blanks and ')': the fields follow its end.
  const fields = line.slice(line.lastIndexOf(')') + 2).split(' ');
  return {
    zombie: fields[0] === 'Z' || fields[0] === 'X',
    parent: Number(fields[1]),
    cpuTicks: Number(fields[11]) + Number(fields[12]),
    start: fields[19]!,
  };
}

/** Every process /proc has now, by pid. */
export function readProcesses(): Map<number, ProcessStat> {
  const found = new Map<number, ProcessStat>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      found.set(Number(name), parseStat(readFileSync(`/proc/${name}/stat`, 'utf8')));
    } catch {
      // Ended meanwhile.
    }
  }
  return found;
}

export const processKey = (pid: number, { start }: ProcessStat) => `${pid}:${start}`;

/**
 * The pids of a tree in `snapshot`: the processes in `known` (as processKey names them), which
 * stay in it when their parent ends and they pass to another, and their descendants, which
 * are added to `known`.
 */
export function treeMembers(snapshot: ReadonlyMap<number, ProcessStat>, known: Set<string>) {
  const member = new Map<number, boolean>();
  const isMember = (pid: number): boolean => {
    const found = member.get(pid);
    if (found !== undefined) return found;
    const stat = snapshot.get(pid);
    if (stat === undefined) return false;
    member.set(pid, false);
    const answer = known.has(processKey(pid, stat)) || isMember(stat.parent);
    member.set(pid, answer);
    if (answer) known.add(processKey(pid, stat));
    return answer;
  };
  return [...snapshot.keys()].filter(isMember);
}
