/*
 * Takes picture uploads and deletions for signed-in users. The multipart plugin must be registered
 * on the app first, since pictureBytes relies on the isMultipart and file methods it adds to
 * requests. The bytes read there go to acceptPicture with the viewer and the time; deletion needs
 * only a file name from the body.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DomainError } from '../domain/errors';
import { acceptPicture, deleteOwnPicture, PICTURE_MAX_BYTES } from '../domain/uploads';
import { userRoute } from './wrap';

const FIELD = 'fileData';

/** Multipart bodies for the picture upload: one file, a little over the limit so "too large" is ours to say. */
export function registerPictureUpload(app: FastifyInstance): void {
  void app.register(multipart, { limits: { files: 1, fields: 10, parts: 12, fileSize: PICTURE_MAX_BYTES + 1 } });
}

async function pictureBytes(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new DomainError('NO_PICTURE');
  let part;
  try {
    part = await request.file();
  } catch {
    throw new DomainError('NO_PICTURE');
  }
  if (!part || part.fieldname !== FIELD) throw new DomainError('NO_PICTURE');
  try {
    return await part.toBuffer();
  } catch (error) {
    // toBuffer throws this code once the file passes the fileSize limit above; any other read
    // failure counts as no picture.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new DomainError('PICTURE_TOO_LARGE');
    throw new DomainError('NO_PICTURE');
  }
}

export const imageRoutes = [
  userRoute('uploadImg', async (_body, viewer, { db, pictures, clock }, request) =>
    acceptPicture(db, pictures, await pictureBytes(request), viewer, clock()),
  ),
  userRoute('delImage', (body, viewer, { db, pictures }) => deleteOwnPicture(db, pictures, viewer, body.fileName)),
];
