import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { FleetUsageError, parseArgsError } from './fleet-options';

export interface MergeOptions {
  /** The shards' --out folders. */
  shards: string[];
  out: string;
}

/** `merge DIR... --out DIR`, or null when it asks for the help text. */
export function parseMergeOptions(
  args: readonly string[],
  environment: Record<string, string | undefined> = process.env,
): MergeOptions | null {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      options: { out: { type: 'string' }, help: { type: 'boolean', short: 'h', default: false } },
      allowPositionals: true,
    });
  } catch (error) {
    throw parseArgsError(error);
  }
  const { values, positionals } = parsed;
  if (values.help) return null;
  if (positionals.length === 0) throw new FleetUsageError("merge: give the shards' --out folders");
  if (values.out === undefined) throw new FleetUsageError('merge: --out DIR is required');
  const folder = environment.INIT_CWD ?? process.cwd();
  return {
    shards: positionals.map((path) => resolve(folder, path)),
    out: resolve(folder, values.out),
  };
}
