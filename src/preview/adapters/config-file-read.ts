import { constants, type BigIntStats } from 'node:fs';
import { open, stat, type FileHandle } from 'node:fs/promises';

import { ConfigFileError } from './config-file-text';

/** A managed configuration is a few kB; a file past this is not one, and is not read. */
export const MAX_CONFIG_BYTES = 1024 * 1024;

/** Opening never waits, neither for a named pipe's writer nor for a device. */
const OPEN_FLAGS = constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOCTTY;

export const MISSING = 'missing';

/**
 * The file as one read found it. `version` tells one saved version from the next: a save,
 * unchanged text included, makes a new one. A file that changed while it was read is
 * `changing`, whatever it held.
 */
export type ConfigFileSnapshot =
  | { kind: 'missing'; version: typeof MISSING }
  | { kind: 'text'; version: string; text: string }
  | { kind: 'unusable'; version: string; error: unknown }
  | { kind: 'changing'; version: string };

const MISSING_SNAPSHOT: ConfigFileSnapshot = { kind: 'missing', version: MISSING };

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function versionFrom(info: BigIntStats): string {
  return `${info.dev}:${info.ino}:${info.size}:${info.mtimeNs}:${info.ctimeNs}`;
}

/** What is at the path now, links followed: a file system object, or a snapshot without one. */
async function look(
  file: string,
): Promise<{ kind: 'found'; info: BigIntStats } | ConfigFileSnapshot> {
  try {
    return { kind: 'found', info: await stat(file, { bigint: true }) };
  } catch (error) {
    if (isMissing(error)) return MISSING_SNAPSHOT;
    return { kind: 'unusable', version: `error ${(error as NodeJS.ErrnoException).code}`, error };
  }
}

/** The version of the file now, without opening it. */
export async function versionOf(file: string): Promise<string> {
  const found = await look(file);
  return found.kind === 'found' ? versionFrom(found.info) : found.version;
}

function kindOfSpecial(info: BigIntStats): string | null {
  if (info.isFile()) return null;
  if (info.isDirectory()) return 'a folder';
  if (info.isFIFO()) return 'a named pipe (FIFO)';
  if (info.isSocket()) return 'a socket';
  return 'a device';
}

function tooLarge(file: string): ConfigFileError {
  return new ConfigFileError(
    `${file}: larger than ${MAX_CONFIG_BYTES / 1024 / 1024} MiB, too large to be a managed configuration`,
  );
}

/** Why the file at `info` is not read: not a plain file, or too large. */
function refusal(file: string, info: BigIntStats): ConfigFileError | null {
  const special = kindOfSpecial(info);
  if (special !== null) return new ConfigFileError(`${file}: ${special}, not a file`);
  if (info.size > MAX_CONFIG_BYTES) return tooLarge(file);
  return null;
}

/** Up to `limit` bytes from the start of the file. */
async function readAtMost(handle: FileHandle, limit: number): Promise<Buffer> {
  const buffer = Buffer.alloc(limit);
  let length = 0;
  while (length < limit) {
    const { bytesRead } = await handle.read(buffer, length, limit - length, length);
    if (bytesRead === 0) break;
    length += bytesRead;
  }
  return buffer.subarray(0, length);
}

async function readOpened(
  file: string,
  handle: FileHandle,
  before: BigIntStats,
): Promise<ConfigFileSnapshot> {
  const version = versionFrom(before);
  const refused = refusal(file, before);
  if (refused !== null) return { kind: 'unusable', version, error: refused };
  const bytes = await readAtMost(handle, Math.min(Number(before.size), MAX_CONFIG_BYTES) + 1);
  if (bytes.length > MAX_CONFIG_BYTES) return { kind: 'unusable', version, error: tooLarge(file) };
  if (versionFrom(await handle.stat({ bigint: true })) !== version) {
    return { kind: 'changing', version };
  }
  return { kind: 'text', version, text: bytes.toString('utf8') };
}

/**
 * The file's text, read so that nothing can block or take much memory: what is at the path is
 * looked at before it is opened, a named pipe or a device is never opened, the opening cannot
 * wait, and no more than MAX_CONFIG_BYTES are read.
 */
export async function readConfigFile(file: string): Promise<ConfigFileSnapshot> {
  const found = await look(file);
  if (found.kind !== 'found') return found;
  const version = versionFrom(found.info);
  const refused = refusal(file, found.info);
  if (refused !== null) return { kind: 'unusable', version, error: refused };
  let handle: FileHandle;
  try {
    handle = await open(file, OPEN_FLAGS);
  } catch (error) {
    if (isMissing(error)) return MISSING_SNAPSHOT;
    return { kind: 'unusable', version, error };
  }
  try {
    // What was opened, which may have replaced what was looked at.
    return await readOpened(file, handle, await handle.stat({ bigint: true }));
  } catch (error) {
    return { kind: 'unusable', version, error };
  } finally {
    await handle.close();
  }
}

const READ_PROBLEMS: Record<string, string> = {
  ENOENT: 'no such file',
  EISDIR: 'a folder, not a file',
  EACCES: 'not readable with your permissions',
};

/** Why a snapshot holds no text, in one line that names the file. */
function unreadable(file: string, snapshot: ConfigFileSnapshot): ConfigFileError {
  if (snapshot.kind === 'missing') return new ConfigFileError(`${file}: ${READ_PROBLEMS.ENOENT}`);
  if (snapshot.kind === 'changing')
    return new ConfigFileError(`${file}: changed while it was read`);
  const error = snapshot.kind === 'unusable' ? snapshot.error : null;
  if (error instanceof ConfigFileError) return error;
  const code = String((error as NodeJS.ErrnoException | null)?.code);
  return new ConfigFileError(`${file}: ${READ_PROBLEMS[code] ?? `cannot be read (${code})`}`);
}

/**
 * A configuration file's text, read with the preview's limits (see readConfigFile), for a
 * command that reads it once; a ConfigFileError names the file and what is wrong, in one line.
 */
export async function readConfigFileText(file: string): Promise<string> {
  const snapshot = await readConfigFile(file);
  if (snapshot.kind !== 'text') throw unreadable(file, snapshot);
  return snapshot.text;
}
