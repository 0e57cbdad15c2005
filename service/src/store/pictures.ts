import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { withWidth } from '@protocol/pictures';

const KINDS: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Stored names are ours: letters, digits, "-" and "_", one known extension. Nothing else is a file. */
const NAME = /^[A-Za-z0-9_-]{1,80}\.(png|jpe?g|gif|webp)$/;

/** The MIME type of a stored picture name, or null when the name could not be one of ours. */
export function pictureType(name: string): string | null {
  const m = NAME.exec(name);
  return m ? KINDS[m[1].toLowerCase()] : null;
}

function checked(name: string): string {
  if (!pictureType(name)) throw new Error(`not a picture name: ${JSON.stringify(name)}`);
  return name;
}

export interface StoredPicture {
  body: Readable;
  /** Bytes, when the store knows them before sending. */
  size?: number;
  type: string;
}

/**
 * Where pictures live, by the names the service gives them. A name is never reused for other
 * bytes, so a stored picture may be cached for ever. One upload may store several files (renditions
 * under names of their own); each is one `put`. Names that are not plain picture names are refused
 * by every method, so no caller can reach outside the store.
 */
export interface PictureStore {
  readonly kind: 'local' | 's3';
  put(name: string, bytes: Uint8Array): Promise<void>;
  /** Streams one picture, or null when the store has none by that name. */
  get(name: string): Promise<StoredPicture | null>;
  has(name: string): Promise<boolean>;
  /** A picture already gone counts as deleted. */
  delete(name: string): Promise<void>;
}

/**
 * A fresh name no picture has had, of the given kind; with the picture's width in pixels when it is
 * known, which the name then says (so its renditions hold one name per real size).
 */
export function newPictureName(ext: 'png' | 'jpg' | 'gif' | 'webp', now = Date.now(), width?: number): string {
  const base = `${now.toString(36)}-${randomBytes(8).toString('hex')}`;
  return `${width ? withWidth(base, width) : base}.${ext}`;
}

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** A folder on this machine (`DATA_DIR/images`): one instance, or several sharing a network folder. */
export function localPictureStore(dir: string): PictureStore {
  return {
    kind: 'local',
    async put(name, bytes) {
      await mkdir(dir, { recursive: true });
      // Written aside and renamed, so a reader never gets half a picture.
      const aside = join(dir, `.${checked(name)}.${randomBytes(4).toString('hex')}`);
      await writeFile(aside, bytes);
      await rename(aside, join(dir, name));
    },
    async get(name) {
      const type = pictureType(name);
      if (!type) return null;
      const file = join(dir, name);
      try {
        const { size, isFile } = await stat(file).then((s) => ({ size: s.size, isFile: s.isFile() }));
        if (!isFile) return null;
        return { body: createReadStream(file), size, type };
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
    },
    async has(name) {
      if (!pictureType(name)) return false;
      return stat(join(dir, name)).then((s) => s.isFile(), (error: unknown) => {
        if (missing(error)) return false;
        throw error;
      });
    },
    async delete(name) {
      await unlink(join(dir, checked(name))).catch((error: unknown) => {
        if (!missing(error)) throw error;
      });
    },
  };
}
