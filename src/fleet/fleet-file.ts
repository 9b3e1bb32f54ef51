import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';

import { minimatch } from 'minimatch';
import { z } from 'zod';

import { MAX_CONFIG_BYTES } from '../preview/adapters/config-file-read';
import { DEVICES, PLATFORMS, type PlatformName } from '../preview/profiles/device-profiles';
import { FleetUsageError, VARIATIONS, type Variation } from './fleet-options';

/** The fleet file of a folder of configurations. */
export const FLEET_FILE = 'fleet.json';

const names = DEVICES.map(({ name }) => name) as [string, ...string[]];
const nonEmpty = z.string().min(1);

/** What an entry sets for the configurations it matches; the command line's options for the rest. */
const ENTRY = z.strictObject({
  match: z.union([nonEmpty, z.array(nonEmpty).min(1)]),
  expectSelector: nonEmpty.optional(),
  expectUrl: nonEmpty.optional(),
  devices: z.array(z.enum(names)).min(1).optional(),
  platforms: z
    .array(z.enum(PLATFORMS as [PlatformName, ...PlatformName[]]))
    .min(1)
    .optional(),
  vary: z.array(z.enum(VARIATIONS as [Variation, ...Variation[]])).optional(),
  timeout: z.number().positive().optional(),
});

const FLEET = z.strictObject({
  configurations: z.array(ENTRY),
});

export type FleetEntry = z.infer<typeof ENTRY>;

/** A folder's fleet file, read: its entries, in order, the first matching one applying. */
export interface FleetFile {
  path: string;
  entries: FleetEntry[];
}

function place(path: readonly PropertyKey[]): string {
  return path
    .map((key, index) =>
      typeof key === 'number' ? `[${key}]` : `${index === 0 ? '' : '.'}${String(key)}`,
    )
    .join('');
}

/** Reads and checks a fleet file; every mistake is named with its place, as one usage error. */
export async function readFleetFile(path: string): Promise<FleetFile> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    throw new FleetUsageError(`${path}: cannot be read (${(error as NodeJS.ErrnoException).code})`);
  }
  if (text.length > MAX_CONFIG_BYTES) throw new FleetUsageError(`${path}: larger than 1 MiB`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new FleetUsageError(`${path}: not valid JSON (${(error as Error).message})`);
  }
  const parsed = FLEET.safeParse(value);
  if (!parsed.success) {
    const problems = parsed.error.issues.map(
      ({ path: at, message }) => `${path}: ${at.length === 0 ? '' : `${place(at)}: `}${message}`,
    );
    throw new FleetUsageError(problems.join('\n'));
  }
  return { path, entries: parsed.data.configurations };
}

/** The entry for a configuration of the fleet file's folder: the first whose names or globs match its file name. */
export function entryFor(fleet: FleetFile | null, file: string): FleetEntry | null {
  if (fleet === null) return null;
  const name = basename(file);
  return (
    fleet.entries.find((entry) =>
      [entry.match].flat().some((pattern) => minimatch(name, pattern, { dot: true })),
    ) ?? null
  );
}
