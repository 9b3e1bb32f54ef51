import { parseStat, treeMembers, type ProcessStat } from '../../bench/proc-processes';

/** A /proc/PID/stat line: state, parent, utime 7, stime 5 and start 900 in their fields. */
const statLine = (pid: number, name: string, state = 'S') =>
  `${pid} (${name}) ${state} 41 ${pid} ${pid} 0 -1 4194560 120 0 0 0 7 5 0 0 20 0 1 0 900 1000 50`;

describe('a /proc stat line', () => {
  it.each(['node', 'Web Content', 'a) b (c', ') S 1 2', '(('])(
    'reads the fields after a command named %j',
    (name) => {
      expect(parseStat(statLine(7, name))).toEqual({
        parent: 41,
        start: '900',
        cpuTicks: 12,
        zombie: false,
      });
    },
  );

  it('knows an ended process not yet waited for', () => {
    expect(parseStat(statLine(7, 'chrome', 'Z')).zombie).toBe(true);
  });
});

describe('the members of a tree', () => {
  const at = (parent: number, start = '1'): ProcessStat => ({
    parent,
    start,
    cpuTicks: 0,
    zombie: false,
  });

  it('keeps a process whose parent ended, and leaves out a pid reused outside the tree', () => {
    const known = new Set(['10:1', '13:1', '15:1']);
    const snapshot = new Map([
      [10, at(1)],
      [11, at(10)],
      [12, at(11)],
      // A renderer whose zygote was killed: now init's.
      [13, at(1)],
      [14, at(13)],
      // Not the 15 that was in the tree, nor its child.
      [15, at(1, '2')],
      [16, at(15)],
      [17, at(1)],
    ]);
    expect(treeMembers(snapshot, known)).toEqual([10, 11, 12, 13, 14]);
    expect([...known].sort()).toEqual(['10:1', '11:1', '12:1', '13:1', '14:1', '15:1']);
  });
});
