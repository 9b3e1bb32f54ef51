import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FleetIdentity } from './fleet-identity';
import type { FinishedRun } from './fleet-run';
import { htmlReport } from './html-report';
import { jsonReport } from './json-report';
import { junitReport } from './junit-report';

/** Writes a file whole, by a rename, so a reader never sees half of it. */
async function writeWhole(path: string, text: string): Promise<void> {
  const partial = `${path}.${process.pid}.partial`;
  await writeFile(partial, text);
  await rename(partial, path);
}

/** The fleet's three reports of its runs, in `out`; `wallMs` is how long the fleet took. */
export async function writeReports(
  out: string,
  runs: readonly FinishedRun[],
  fleet: FleetIdentity,
  wallMs: number,
  clean: (text: string) => string,
) {
  await writeWhole(join(out, 'index.html'), htmlReport(runs, clean));
  await writeWhole(join(out, 'junit.xml'), junitReport(runs, wallMs, clean));
  await writeWhole(join(out, 'report.json'), jsonReport(runs, fleet, wallMs, clean));
}
