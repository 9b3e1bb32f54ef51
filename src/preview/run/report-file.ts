import { rename, writeFile } from 'node:fs/promises';

import type { LoadReport } from './load-report';
import type { ExpectationOutcome } from './once-verdict';

/** One permission request the app made of the device, and the answers it got. */
export interface PermissionRequestReport {
  /** One request for one permission, or one batch for several. */
  kind: 'single' | 'batch';
  answers: Record<string, string>;
  /** Milliseconds since the preview started. */
  atMs: number;
}

export interface RunReport {
  /** The latest loads, oldest first. */
  loads: LoadReport[];
  /** How many loads came before them and are not listed. */
  earlierLoads: number;
  /** Every warning about the configuration and the run, latest last (bounded as loads are). */
  warnings: string[];
  earlierWarnings: number;
  /** The errors of the configurations' checks (bounded as warnings are). */
  configurationErrors: string[];
  permissionRequests: PermissionRequestReport[];
  /** With --once: the page the run settled on. */
  settled?: { url: string; httpStatus: number | null } | null;
  /** With --once and --expect-selector / --expect-url. */
  expectation?: ExpectationOutcome | null;
  /** With --once: whether the same form came back after the page actions pressed it. */
  signInTurnedAway?: boolean;
  /** With --once: how the run ended. */
  exit?: { status: number; reason: string };
}

/** Writes the report whole, by a rename, so a reader never sees half of it. */
export async function writeReportFile(path: string, report: RunReport): Promise<void> {
  const partial = `${path}.${process.pid}.partial`;
  await writeFile(partial, `${JSON.stringify(report, null, 2)}\n`);
  await rename(partial, path);
}
