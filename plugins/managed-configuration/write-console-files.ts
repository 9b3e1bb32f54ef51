import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { ConfigFileError } from '../../src/preview/adapters/config-file-text';
import { printableLine } from '../../src/preview/terminal/printable-line';
import { appIds, CONSOLE_FILES_FOLDER, consoleFiles } from './console-files';
import { ConfigurationProblems, configurationForConsoles } from './configuration-for-consoles';
import { writePrivateFile } from './private-file';

const USAGE = 'usage: npm run managed-config [-- --from FILE [--out FOLDER]]';
const projectRoot = resolve(__dirname, '../..');
// npm run starts scripts in the project's folder; INIT_CWD is where the command was typed.
const typedIn = process.env.INIT_CWD ?? process.cwd();

// Every name and value printed is made printable: a key or path may hold terminal controls.
const say = (line: string) => console.log(printableLine(line));
const complain = (line: string) => console.error(printableLine(line));

/** The committed files that the schema makes, written again. */
function writeSchemaFiles(): void {
  const folder = join(projectRoot, CONSOLE_FILES_FOLDER);
  mkdirSync(folder, { recursive: true });
  for (const [name, content] of consoleFiles(projectRoot)) {
    writeFileSync(join(folder, name), content);
    say(`wrote ${join(CONSOLE_FILES_FOLDER, name)}`);
  }
}

/** The console files of one configuration; they hold its values, so only the owner reads them. */
async function writeConfigurationFiles(from: string, out: string | undefined): Promise<number> {
  const file = resolve(typedIn, from);
  const folder = out === undefined ? dirname(file) : resolve(typedIn, out);
  let files;
  try {
    files = await configurationForConsoles(file, folder, appIds(projectRoot).androidPackage);
  } catch (error) {
    if (!(error instanceof ConfigFileError || error instanceof ConfigurationProblems)) throw error;
    for (const line of error.message.split('\n')) complain(`[error] ${line}`);
    return 1;
  }
  for (const [path, content] of files) {
    try {
      mkdirSync(dirname(path), { recursive: true });
      await writePrivateFile(path, content);
    } catch (error) {
      complain(`[error] ${path}: cannot be written (${(error as NodeJS.ErrnoException).code})`);
      return 1;
    }
    say(`wrote ${path}`);
  }
  return 0;
}

async function main(): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      options: { from: { type: 'string' }, out: { type: 'string' } },
      strict: true,
    }));
  } catch (error) {
    complain(error instanceof Error ? error.message : String(error));
    complain(USAGE);
    return 2;
  }
  if (values.from === undefined) {
    if (values.out !== undefined) {
      complain('--out goes with --from');
      complain(USAGE);
      return 2;
    }
    writeSchemaFiles();
    return 0;
  }
  return writeConfigurationFiles(values.from, values.out);
}

main().then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    complain(`[error] ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
