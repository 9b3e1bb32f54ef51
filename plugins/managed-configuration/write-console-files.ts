import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { ConfigFileError } from '../../src/preview/adapters/config-file-text';
import { appIds, CONSOLE_FILES_FOLDER, consoleFiles } from './console-files';
import { ConfigurationProblems, configurationForConsoles } from './configuration-for-consoles';

const USAGE = 'usage: npm run managed-config [-- --from FILE [--out FOLDER]]';
const projectRoot = resolve(__dirname, '../..');
// npm run starts scripts in the project's folder; INIT_CWD is where the command was typed.
const typedIn = process.env.INIT_CWD ?? process.cwd();

/** The committed files that the schema makes, written again. */
function writeSchemaFiles(): void {
  const folder = join(projectRoot, CONSOLE_FILES_FOLDER);
  mkdirSync(folder, { recursive: true });
  for (const [name, content] of consoleFiles(projectRoot)) {
    writeFileSync(join(folder, name), content);
    console.log(`wrote ${join(CONSOLE_FILES_FOLDER, name)}`);
  }
}

/** The console files of one configuration; they hold its values, so only the owner reads them. */
function writeConfigurationFiles(from: string, out: string | undefined): number {
  const file = resolve(typedIn, from);
  const folder = out === undefined ? dirname(file) : resolve(typedIn, out);
  let files;
  try {
    files = configurationForConsoles(file, folder, appIds(projectRoot).androidPackage);
  } catch (error) {
    if (!(error instanceof ConfigFileError || error instanceof ConfigurationProblems)) throw error;
    for (const line of error.message.split('\n')) console.error(`[error] ${line}`);
    return 1;
  }
  for (const [path, content] of files) {
    try {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, content, { mode: 0o600 });
    } catch (error) {
      console.error(
        `[error] ${path}: cannot be written (${(error as NodeJS.ErrnoException).code})`,
      );
      return 1;
    }
    console.log(`wrote ${path}`);
  }
  return 0;
}

function main(): number {
  let values;
  try {
    ({ values } = parseArgs({
      options: { from: { type: 'string' }, out: { type: 'string' } },
      strict: true,
    }));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    return 2;
  }
  if (values.from === undefined) {
    if (values.out !== undefined) {
      console.error(`--out goes with --from\n${USAGE}`);
      return 2;
    }
    writeSchemaFiles();
    return 0;
  }
  return writeConfigurationFiles(values.from, values.out);
}

process.exitCode = main();
