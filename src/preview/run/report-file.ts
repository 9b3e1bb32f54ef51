import { rename, writeFile } from 'node:fs/promises';

import type { LoadReport } from './load-report';

export interface RunReport {
  loads: LoadReport[];
  /** With --once: how the run ended. */
  exit?: { status: number; reason: string };
}

/** Writes the report whole, by a rename, so a reader never sees half of it. */
export async function writeReportFile(path: string, report: RunReport): Promise<void> {
  const partial = `${path}.${process.pid}.partial`;
  await writeFile(partial, `${JSON.stringify(report, null, 2)}\n`);
  await rename(partial, path);
}
