/** A figure: the median with min and max over the measured runs. */
export interface Spread {
  median: number;
  min: number;
  max: number;
}

/** A timing beside its floor, measured interleaved in the same run. */
export interface Comparison {
  name: string;
  unit: string;
  subject: Spread;
  floor: Spread;
  floorName: string;
  /** The median over the runs of subject / floor, with its min and max. */
  ratio: Spread;
  /** Extra columns, e.g. the cost per page action. */
  notes?: Record<string, string>;
}

/** What one section of the benchmark gives: comparison rows, and maybe a table of its own. */
export interface SectionResult {
  rows: Comparison[];
  details?: { title: string; header: string[]; lines: string[][] };
  data?: Record<string, unknown>;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted.at(-1)! };
}

export interface InterleaveOptions {
  warmup: number;
  runs: number;
}

/**
 * Runs floor and subject alternately, `warmup` rounds discarded, then `runs` rounds
 * kept. Each function returns its own measured figure for one run.
 */
export async function interleave(
  subject: () => Promise<number> | number,
  floor: () => Promise<number> | number,
  { warmup, runs }: InterleaveOptions,
): Promise<{ subject: Spread; floor: Spread; ratio: Spread }> {
  const subjects: number[] = [];
  const floors: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < warmup + runs; round += 1) {
    const floorFirst = round % 2 === 0;
    const f = floorFirst ? await floor() : 0;
    const s = await subject();
    const g = floorFirst ? f : await floor();
    if (round < warmup) continue;
    subjects.push(s);
    floors.push(g);
    ratios.push(s / g);
  }
  return { subject: spread(subjects), floor: spread(floors), ratio: spread(ratios) };
}

/** Microseconds per call of `work`, averaged over `calls` calls in a row. */
export function timePerCall(work: () => void, calls: number): number {
  const start = process.hrtime.bigint();
  for (let call = 0; call < calls; call += 1) work();
  return Number(process.hrtime.bigint() - start) / 1e3 / calls;
}
