import { join } from 'node:path';
import type { Settings } from '../settings';
import { localPictureStore, type PictureStore } from './pictures';
import { s3PictureStore } from './s3';

/** The folder of DATA_DIR that keeps the pictures without a bucket. */
export const PICTURE_FOLDER = 'images';

/** The picture store the settings name: the S3 bucket when one is set, else `DATA_DIR/images`. */
export function openPictureStore(settings: Pick<Settings, 'dataDir' | 's3'>): PictureStore {
  return settings.s3 ? s3PictureStore(settings.s3) : localPictureStore(join(settings.dataDir, PICTURE_FOLDER));
}
