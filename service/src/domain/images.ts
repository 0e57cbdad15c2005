import type { Db } from '../db/open';
import { newPictureName, type PictureStore } from '../store/pictures';

/** Saves picture bytes under a fresh service-made name (saying `width` when given), recorded with its owner; returns the name. */
export async function storeImage(
  db: Db,
  store: PictureStore,
  bytes: Uint8Array,
  ext: 'png' | 'jpg' | 'gif' | 'webp',
  ownerId: number | null,
  now: number,
  width?: number,
): Promise<string> {
  const name = newPictureName(ext, now, width);
  await store.put(name, bytes);
  try {
    await db.insertInto('uploaded_images').values({ customer_id: ownerId, file_name: name, create_time: now }).execute();
  } catch (error) {
    // A picture nobody owns would never be deleted: the stored bytes go with the failed record.
    await store.delete(name).catch(() => {});
    throw error;
  }
  return name;
}
