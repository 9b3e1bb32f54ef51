import { access, readFile, rm } from 'node:fs/promises';
import { join, posix } from 'node:path';

import { refusedReason } from '../preview/configuration-check/check-configuration';
import { EXIT } from '../preview/run/exit-status';
import type { FleetConfiguration } from './fleet-configuration';
import type { PlannedRun } from './fleet-plan';
import type { ChildExit, RunningChild } from './worker/worker-process';
import { runOutcome, type RunOutcome } from './run-result';

/** A finished run, with its files relative to the fleet's folder. */
export interface FinishedRun {
  run: PlannedRun;
  outcome: RunOutcome;
  /** The screenshot's path in the fleet's folder, when the run wrote one. */
  screenshot: string | null;
  /** The run's own report, as it wrote it; null when it wrote none. */
  report: unknown;
  lines: string[];
  ms: number;
  /** The run whose failure kept this one from being made; null when it was made. */
  decidedBy: string | null;
  /** With --repeat: every try, in order; the run's outcome is theirs combined. */
  tries?: RunTry[];
}

/** One try of a repeated check, as the reports list it. */
export interface RunTry {
  status: number | null;
  kind: RunOutcome['kind'];
  reason: string;
  screenshot: string | null;
  ms: number;
}

export interface RunSettings {
  out: string;
  passOn: readonly string[];
  /** Whether a configuration whose check found errors runs all the same. */
  allowWarnings: boolean;
  /** Starts a run's preview, its command line given, to be stopped once `limitMs` has passed. */
  start(args: readonly string[], limitMs: number): RunningChild;
  /** Whether the fleet is being stopped. */
  stopped(): boolean;
}

/** The folder, inside the fleet's, of each run's screenshot and report. */
export const RUNS_FOLDER = 'runs';

async function readReport(path: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(path, 'utf8')) as unknown;
  } catch {
    return null;
  }
}

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

/** One check as a headless --once preview: its report and screenshot go to the fleet's folder. */
export async function runOne(
  run: PlannedRun,
  configuration: FleetConfiguration,
  settings: RunSettings,
): Promise<FinishedRun> {
  const started = performance.now();
  const screenshot = posix.join(RUNS_FOLDER, `${run.id}.png`);
  const reportFile = join(settings.out, RUNS_FOLDER, `${run.id}.json`);
  // What an earlier fleet left in the folder is not this run's.
  await Promise.all(
    [reportFile, join(settings.out, screenshot)].map((path) => rm(path, { force: true })),
  );
  let exit: ChildExit;
  const { errors } = configuration.check(run.device.platform);
  if (configuration.runFile === null) {
    exit = {
      status: null,
      lines: [`[error] ${configuration.error ?? ''}`],
      stopped: configuration.error,
    };
  } else if (errors.length > 0 && !settings.allowWarnings) {
    // As the preview would end it, and with no browser started.
    const reason = refusedReason(errors);
    exit = {
      status: EXIT.configurationError,
      lines: [
        ...errors.map((line) => `[error] configuration: ${line}`),
        `--once: exit status ${EXIT.configurationError}, ${reason}`,
      ],
      stopped: null,
    };
  } else {
    const child = settings.start(
      [
        `--config=${configuration.runFile}`,
        '--once',
        '--headless',
        `--report=${reportFile}`,
        `--screenshot=${join(settings.out, screenshot)}`,
        `--device=${run.device.name}`,
        ...run.settingArgs,
        ...run.checkArgs,
        ...settings.passOn,
      ],
      run.runLimitMs,
    );
    exit = await child.exited;
  }
  const report = await readReport(reportFile);
  return {
    run,
    outcome: runOutcome(exit, report),
    screenshot: (await exists(join(settings.out, screenshot))) ? screenshot : null,
    report,
    lines: exit.lines,
    ms: Math.round(performance.now() - started),
    decidedBy: null,
  };
}

/**
 * A run whose preview could not run (a browser that did not start, or went away, as happens
 * on a machine short of resources) is tried once more; its errors keep the first try's reason.
 */
export async function runChecked(
  run: PlannedRun,
  configuration: FleetConfiguration,
  settings: RunSettings,
): Promise<FinishedRun> {
  const first = await runOne(run, configuration, settings);
  if (first.outcome.status !== EXIT.cannotRun || settings.stopped()) return first;
  const second = await runOne(run, configuration, settings);
  const errors = [
    `first try, status ${EXIT.cannotRun}: ${first.outcome.reason}`,
    ...second.outcome.errors,
  ];
  return { ...second, outcome: { ...second.outcome, errors } };
}
