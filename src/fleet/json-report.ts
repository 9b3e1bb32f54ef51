import { printableLine } from '../preview/terminal/printable-line';
import type { FleetIdentity } from './fleet-identity';
import type { FinishedRun } from './fleet-run';
import { runCounts } from './run-counts';

/** Every text in a JSON value passed through `clean`. */
function cleaned(value: unknown, clean: (text: string) => string): unknown {
  if (typeof value === 'string') return clean(value);
  if (Array.isArray(value)) return value.map((item) => cleaned(item, clean));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, cleaned(item, clean)]),
    );
  }
  return value;
}

function runFields({ run, outcome, report, lines, ms, decidedBy, tries }: FinishedRun) {
  return {
    device: run.device.name,
    platform: run.device.platform,
    setting: run.setting,
    passed: outcome.passed,
    outcome: outcome.kind,
    status: outcome.status,
    reason: outcome.reason,
    decidedBy,
    ms,
    actions: outcome.actions,
    warnings: outcome.warnings,
    errors: outcome.errors,
    ...(tries === undefined ? {} : { tries }),
    lines,
    report,
  };
}

/**
 * Every run: what it checked, how it ended, its lines and its own report as it wrote it; and
 * which fleet it is, so that shards can be merged.
 */
export function jsonReport(
  runs: readonly FinishedRun[],
  fleet: FleetIdentity,
  wallMs: number,
  clean: (text: string) => string,
): string {
  const counts = runCounts(runs);
  const report = {
    fleet,
    wallMs: Math.round(wallMs),
    runs: runs.map((finished) => ({
      id: finished.run.id,
      position: finished.run.position,
      // The file's path is the administrator's own, shown as it is.
      configuration: printableLine(finished.run.configuration),
      screenshot: finished.screenshot,
      ...(cleaned(runFields(finished), clean) as object),
    })),
    passed: counts.passed,
    flaky: counts.flaky,
    failed: counts.failed,
    skipped: counts.skipped,
  };
  return `${JSON.stringify(report, null, 2)}\n`;
}
