import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { DeviceChoiceError, deviceNamed } from '../preview/profiles/choose-device';
import type { FleetIdentity } from './fleet-identity';
import type { FinishedRun, RunTry } from './fleet-run';
import { isFields, type RunOutcome } from './run-result';

/** A shard's folder can't be merged; the message says why, in plain words. */
export class ShardError extends Error {
  override name = 'ShardError';
}

/** One shard's report.json, read back into the runs it reported. */
export interface ShardReport {
  folder: string;
  fleet: FleetIdentity;
  /** How long the shard's fleet took. */
  wallMs: number;
  runs: FinishedRun[];
}

const texts = (value: unknown) =>
  Array.isArray(value) ? value.filter((item) => typeof item === 'string') : [];
const KINDS: readonly RunOutcome['kind'][] = ['passed', 'failed', 'error', 'skipped', 'flaky'];
/** Only the fleet's own screenshots, inside its runs folder. */
const SCREENSHOT = /^runs\/[\w.-]+\.png$/;

const screenshotOf = (value: unknown) =>
  typeof value === 'string' && SCREENSHOT.test(value) ? value : null;
const statusOf = (value: unknown) => (typeof value === 'number' ? value : null);

function kindOf(value: unknown, where: string): RunOutcome['kind'] {
  const kind = KINDS.find((candidate) => candidate === value);
  if (kind === undefined) throw new ShardError(`${where} has a run of no known outcome`);
  return kind;
}

function identityOf(value: unknown, where: string): FleetIdentity {
  const shard = isFields(value) ? value.shard : undefined;
  if (
    !isFields(value) ||
    typeof value.configurations !== 'string' ||
    typeof value.runs !== 'string' ||
    typeof value.planned !== 'number' ||
    !isFields(shard) ||
    typeof shard.count !== 'number' ||
    !Array.isArray(shard.indices)
  ) {
    throw new ShardError(
      `${where} does not say which fleet it is part of: it was written by an older fleet; run that shard again`,
    );
  }
  return {
    configurations: value.configurations,
    runs: value.runs,
    options: texts(value.options),
    planned: value.planned,
    shard: {
      count: shard.count,
      indices: shard.indices.filter((index) => Number.isInteger(index)),
    },
  };
}

function tryOf(value: unknown, where: string): RunTry {
  const fields = isFields(value) ? value : {};
  return {
    status: statusOf(fields.status),
    kind: kindOf(fields.kind, where),
    reason: String(fields.reason ?? ''),
    screenshot: screenshotOf(fields.screenshot),
    ms: Number(fields.ms) || 0,
  };
}

function runOf(value: unknown, where: string): FinishedRun {
  if (!isFields(value) || typeof value.id !== 'string' || typeof value.position !== 'number') {
    throw new ShardError(`${where} has a run without its id or place in the fleet`);
  }
  let device;
  try {
    device = deviceNamed(String(value.device));
  } catch (error) {
    if (error instanceof DeviceChoiceError)
      throw new ShardError(`${where} has a run on a device this fleet does not know`);
    throw error;
  }
  const kind = kindOf(value.outcome, where);
  const configuration = String(value.configuration);
  return {
    run: {
      id: value.id,
      position: value.position,
      configuration,
      device,
      setting: String(value.setting ?? ''),
      settingArgs: [],
      checkArgs: [],
      runLimitMs: 0,
    },
    outcome: {
      status: statusOf(value.status),
      passed: kind === 'passed',
      kind,
      reason: String(value.reason ?? ''),
      decides: null,
      actions: texts(value.actions),
      warnings: texts(value.warnings),
      errors: texts(value.errors),
    },
    screenshot: screenshotOf(value.screenshot),
    report: value.report ?? null,
    lines: texts(value.lines),
    ms: Number(value.ms) || 0,
    decidedBy: typeof value.decidedBy === 'string' ? value.decidedBy : null,
    ...(Array.isArray(value.tries) ? { tries: value.tries.map((item) => tryOf(item, where)) } : {}),
  };
}

/** The report a fleet's --out folder holds; its texts were masked when it was written. */
export async function readShardReport(folder: string): Promise<ShardReport> {
  const where = join(folder, 'report.json');
  let text: string;
  try {
    text = await readFile(where, 'utf8');
  } catch {
    throw new ShardError(`${folder} holds no report.json: is it the --out folder of a fleet?`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ShardError(`${where} is not JSON: was it cut short?`);
  }
  if (!isFields(parsed) || !Array.isArray(parsed.runs)) {
    throw new ShardError(`${where} is not a fleet's report`);
  }
  return {
    folder,
    fleet: identityOf(parsed.fleet, where),
    wallMs: Number(parsed.wallMs) || 0,
    runs: parsed.runs.map((run) => runOf(run, where)),
  };
}
