import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';

/** Xauth's family for an entry that holds for every host and display. */
const FAMILY_WILD = 0xffff;
const PROTOCOL = 'MIT-MAGIC-COOKIE-1';

/** A field of an Xauthority entry: its length, two bytes big-endian, then its bytes. */
function counted(bytes: Buffer): Buffer {
  const length = Buffer.alloc(2);
  length.writeUInt16BE(bytes.length);
  return Buffer.concat([length, bytes]);
}

/**
 * Writes an Xauthority file, readable by its owner only, whose one entry is a fresh
 * random cookie for any display: the X server started with it (`-auth FILE`) lets in
 * only clients that read it (`XAUTHORITY=FILE`).
 */
export async function writeXAuthority(path: string): Promise<void> {
  const family = Buffer.alloc(2);
  family.writeUInt16BE(FAMILY_WILD);
  const entry = Buffer.concat([
    family,
    counted(Buffer.alloc(0)),
    counted(Buffer.alloc(0)),
    counted(Buffer.from(PROTOCOL)),
    counted(randomBytes(16)),
  ]);
  await writeFile(path, entry, { mode: 0o600, flag: 'wx' });
}
