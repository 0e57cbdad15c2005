import { heldRows } from '../db/dialect';
import type { Db } from '../db/open';
import { pictureType, type PictureStore } from '../store/pictures';
import { DomainError } from './errors';
import { storeImage } from './images';
import { cleanPicture, deleteRenditions, pictureWidth, putRenditions, type PictureKind } from './renditions';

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
export async function acceptPicture(db: Db, store: PictureStore, bytes: Uint8Array, uploader: number, now: number): Promise<string> {
  if (bytes.length > PICTURE_MAX_BYTES) throw new DomainError('PICTURE_TOO_LARGE');
  const kind = pictureKind(bytes);
  const clean = kind && (await cleanPicture(bytes, kind));
  if (!kind || !clean) throw new DomainError('NOT_A_PICTURE');
  const name = await storeImage(db, store, clean, kind, uploader, now, await pictureWidth(clean));
  // A rendition that fails here is made when first asked for; the upload itself has succeeded.
  await putRenditions(store, name, clean).catch(() => {});
  return name;
}

const uploadsOf = (db: Db, owner: number, names: string[]) =>
  db.selectFrom('uploaded_images').select('file_name').where('customer_id', '=', owner).where('file_name', 'in', names);

/** Which of the names are pictures this user uploaded: only those may go on the user's records. */
export async function ownUploads(db: Db, owner: number, names: string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  return new Set((await uploadsOf(db, owner, names).execute()).map((r) => r.file_name));
}

/**
 * `ownUploads` for the transaction that puts the pictures on a record, each held until it ends. A
 * deletion holds the picture the same way before it asks whether anything shows it, so the two
 * meet one after the other: the save that comes second finds the picture gone, the deletion that
 * comes second finds it in use. Held in name order, so two saves never wait on each other in a circle.
 */
export async function takeOwnUploads(trx: Db, owner: number, names: string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await heldRows(trx, uploadsOf(trx, owner, names).orderBy('file_name')).execute();
  return new Set(rows.map((r) => r.file_name));
}

/** Every place a stored picture can be shown from. Orders and reviews keep theirs after the work changes. */
const PICTURE_USES = [
  ['items', 'img_path'],
  ['item_pictures', 'img_path'],
  ['orders', 'item_img_path'],
  ['review_pictures', 'img_path'],
  ['look_pictures', 'img_path'],
  ['shops', 'logo_path'],
  ['customers', 'head_portrait'],
  ['banners', 'img_path'],
] as const;

export async function pictureInUse(db: Db, name: string): Promise<boolean> {
  for (const [table, column] of PICTURE_USES) {
    // One query shape over several tables: each has an id and a text column of picture names.
    const hit = await db.selectFrom(table as 'items').select('id').where(column as 'img_path', '=', name).limit(1).executeTakeFirst();
    if (hit) return true;
  }
  return false;
}

/**
 * Forgets the owner's picture and deletes it from the store, unless a record still shows it: then it
 * stays, still the owner's, and a later release can remove it. True when it was removed.
 */
async function releasePicture(db: Db, store: PictureStore, owner: number, name: string): Promise<boolean> {
  if (!pictureType(name)) return false;
  const forgotten = await db.transaction().execute(async (trx) => {
    if (!(await takeOwnUploads(trx, owner, [name])).has(name)) return false;
    if (await pictureInUse(trx, name)) return false;
    await trx.deleteFrom('uploaded_images').where('file_name', '=', name).where('customer_id', '=', owner).execute();
    return true;
  });
  if (forgotten) {
    await store.delete(name);
    await deleteRenditions(store, name);
  }
  return forgotten;
}

/**
 * After a save: removes the owner's uploads among `names` that nothing uses any more. The save has
 * already happened, so a failure here only leaves a file behind and is never reported to the user.
 */
export async function releaseUnusedPictures(db: Db, store: PictureStore, owner: number, names: Iterable<string>): Promise<void> {
  for (const name of new Set(names)) {
    await releasePicture(db, store, owner, name).catch(() => false);
  }
}

/**
 * Deletes a picture the caller uploaded. "-" means no picture and is already gone. Any other name the
 * caller does not own, a path included, deletes nothing and gets the same answer whether or not it
 * exists, so names of other people's pictures cannot be probed. A picture that a work, an order, a
 * review or any other record still shows is kept: the caller's form lets go of it all the same.
 */
export async function deleteOwnPicture(db: Db, store: PictureStore, caller: number, fileName: string): Promise<''> {
  if (fileName === '-') return '';
  if (!pictureType(fileName)) throw new DomainError('PICTURE_NOT_FOUND');
  if (!(await ownUploads(db, caller, [fileName])).has(fileName)) throw new DomainError('PICTURE_NOT_FOUND');
  await releasePicture(db, store, caller, fileName);
  return '';
}
