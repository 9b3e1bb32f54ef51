import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { CONSOLE_FILES_FOLDER, consoleFiles } from './console-files';

const projectRoot = resolve(__dirname, '../..');
const folder = join(projectRoot, CONSOLE_FILES_FOLDER);
mkdirSync(folder, { recursive: true });
for (const [name, content] of consoleFiles(projectRoot)) {
  writeFileSync(join(folder, name), content);
  console.log(`wrote ${join(CONSOLE_FILES_FOLDER, name)}`);
}
