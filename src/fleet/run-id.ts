import { createHash } from 'node:crypto';

/** A name part of a run id: as long as a reader takes in, and far from any file-name limit. */
const NAME_CHARS = 40;

export const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '') || 'configuration';

const shortHash = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 8);

/**
 * Names for configurations, unique among `taken` and safe in file names: the file name's
 * slug, cut short and told apart by a hash of the whole path when it is long or taken.
 */
export function configurationName(path: string, fileName: string, taken: Set<string>): string {
  const whole = slug(fileName);
  const hashed = `${whole.slice(0, NAME_CHARS).replace(/-+$/, '')}-${shortHash(path)}`;
  let name = whole.length <= NAME_CHARS && !taken.has(whole) ? whole : hashed;
  for (let copy = 2; taken.has(name); copy += 1) name = `${hashed}-${copy}`;
  taken.add(name);
  return name;
}
