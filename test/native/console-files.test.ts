/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import {
  CONSOLE_FILES_FOLDER,
  consoleFiles,
} from '../../plugins/managed-configuration/console-files';

const ROOT = resolve(__dirname, '../..');

describe('the committed files for iOS device-management consoles', () => {
  it('are what `npm run managed-config` writes from the schema', () => {
    const expected = consoleFiles(ROOT);
    const folder = join(ROOT, CONSOLE_FILES_FOLDER);
    expect(readdirSync(folder).sort()).toEqual([...expected.keys()].sort());
    for (const [name, content] of expected) {
      expect(readFileSync(join(folder, name), 'utf8')).toBe(content);
    }
  });
});
