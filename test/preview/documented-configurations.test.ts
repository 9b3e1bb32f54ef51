import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseConfigurationText } from '../../src/preview/adapters/config-file-text';

function blocks(file: string, language: string): string[] {
  const text = readFileSync(join(__dirname, '../..', file), 'utf8');
  const fence = new RegExp('```' + language + '\\n([\\s\\S]*?)```', 'g');
  return [...text.matchAll(fence)].map((match) => match[1] ?? '');
}

it("reads the README's plist example as the same configuration as its JSON example", () => {
  const [json] = blocks('README.md', 'json');
  const [plist] = blocks('README.md', 'xml');
  if (json === undefined || plist === undefined) throw new Error('README has no example');
  const fromJson = parseConfigurationText('managed.json', json);
  expect(fromJson).toMatchObject({ url: expect.stringMatching(/^https:/) });
  expect(parseConfigurationText('managed.plist', plist)).toEqual(fromJson);
});
