import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/open';

const KINDS: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Stored names are ours: letters, digits, "-" and "_", one known extension. Nothing else is a file. */
const NAME = /^[A-Za-z0-9_-]{1,80}\.(png|jpe?g|gif|webp)$/;

export function imagesDir(dataDir: string): string {
  return join(dataDir, 'images');
}

/** The MIME type of a stored picture name, or null when the name could not be one of ours. */
export function imageKind(name: string): string | null {
  const m = NAME.exec(name);
  return m ? KINDS[m[1].toLowerCase()] : null;
}

/** Where a stored picture lives, or null for anything that is not a plain picture name. */
export function imageFile(dataDir: string, name: string): string | null {
  return imageKind(name) ? join(imagesDir(dataDir), name) : null;
}

/** Saves picture bytes under a fresh service-made name, recorded with its owner; returns the name. */
export async function storeImage(
  db: Db,
  dataDir: string,
  bytes: Uint8Array,
  ext: 'png' | 'jpg' | 'gif' | 'webp',
  ownerId: number | null,
  now = Date.now(),
): Promise<string> {
  const name = `${now.toString(36)}-${randomBytes(8).toString('hex')}.${ext}`;
  await mkdir(imagesDir(dataDir), { recursive: true });
  await writeFile(join(imagesDir(dataDir), name), bytes);
  await db.insertInto('uploaded_images').values({ customer_id: ownerId, file_name: name, create_time: now }).execute();
  return name;
}
