import { accessSync, constants, statSync } from 'node:fs';
import { dirname } from 'node:path';

import { UsageError } from './preview-options';

function kindAt(path: string): 'folder' | 'file' | 'none' {
  try {
    return statSync(path).isDirectory() ? 'folder' : 'file';
  } catch {
    return 'none';
  }
}

function writable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Refuses, before anything starts, an output file that could not be written:
 * its folder missing or read-only, or a folder or read-only file at its path.
 */
export function requireWritableFile(option: string, path: string | null): void {
  if (path === null) return;
  const folder = dirname(path);
  const at = kindAt(path);
  let problem: string | null = null;
  if (kindAt(folder) !== 'folder') problem = `the folder ${folder} does not exist`;
  else if (at === 'folder') problem = `${path} is a folder`;
  else if (at === 'file' && !writable(path)) problem = `${path} is not writable`;
  else if (at === 'none' && !writable(folder)) problem = `the folder ${folder} is not writable`;
  if (problem !== null) throw new UsageError(`${option} ${path} cannot be written: ${problem}`);
}
