import type { Db } from '../db/open';
import { pictureType, type PictureStore } from '../store/pictures';
import { DomainError } from './errors';
import { storeImage } from './images';
import { cleanPicture, deleteRenditions, putRenditions, type PictureKind } from './renditions';

export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;

const startsWith = (bytes: Uint8Array, at: number, sig: number[]) => sig.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** What the bytes are, whatever the file was called: the name and the declared type are the sender's word only. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, 0, ascii('GIF87a')) || startsWith(bytes, 0, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) return 'webp';
  return null;
}

/**
 * Stores an uploaded picture for its uploader, as the picture alone (decoded and encoded again, so
 * nothing that rode along is served), with its renditions; answers the path relative to the picture base.
 */
export async function acceptPicture(db: Db, store: PictureStore, bytes: Uint8Array, uploader: number): Promise<string> {
  if (bytes.length > PICTURE_MAX_BYTES) throw new DomainError('PICTURE_TOO_LARGE');
  const kind = pictureKind(bytes);
  const clean = kind && (await cleanPicture(bytes, kind));
  if (!kind || !clean) throw new DomainError('NOT_A_PICTURE');
  const name = await storeImage(db, store, clean, kind, uploader);
  // A rendition that fails here is made when first asked for; the upload itself has succeeded.
  await putRenditions(store, name, clean).catch(() => {});
  return name;
}

/**
 * Deletes a picture the caller uploaded. "-" means no picture and is already gone. Any other name the
 * caller does not own, a path included, deletes nothing and gets the same answer whether or not it
 * exists, so names of other people's pictures cannot be probed.
 */
export async function deleteOwnPicture(db: Db, store: PictureStore, caller: number, fileName: string): Promise<''> {
  if (fileName === '-') return '';
  if (!pictureType(fileName)) throw new DomainError('PICTURE_NOT_FOUND');
  const removed = await db
    .deleteFrom('uploaded_images')
    .where('file_name', '=', fileName)
    .where('customer_id', '=', caller)
    .executeTakeFirst();
  if (!Number(removed.numDeletedRows)) throw new DomainError('PICTURE_NOT_FOUND');
  await store.delete(fileName);
  await deleteRenditions(store, fileName);
  return '';
}
