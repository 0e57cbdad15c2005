import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { Readable } from 'node:stream';
import type { S3Settings } from '../settings';
import { pictureType, type PictureStore } from './pictures';

/** Names never change meaning, so whoever serves the objects may keep them for a year. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

const notFound = (error: unknown) => {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404;
};

/** Pictures as objects in one bucket of S3 or an S3-compatible server. */
export function s3PictureStore(s: S3Settings): PictureStore & { client: S3Client } {
  const client = new S3Client({
    region: s.region,
    ...(s.endpoint ? { endpoint: s.endpoint } : {}),
    forcePathStyle: s.forcePathStyle,
    // Checksums only where S3 requires them: S3-compatible servers do not all know the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    ...(s.accessKeyId ? { credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey } } : {}),
  });
  const key = (name: string) => {
    if (!pictureType(name)) throw new Error(`not a picture name: ${JSON.stringify(name)}`);
    return s.prefix + name;
  };
  return {
    kind: 's3',
    client,
    async put(name, bytes) {
      await client.send(
        new PutObjectCommand({ Bucket: s.bucket, Key: key(name), Body: bytes, ContentType: pictureType(name) as string, CacheControl: IMMUTABLE }),
      );
    },
    async get(name) {
      const type = pictureType(name);
      if (!type) return null;
      try {
        const out = await client.send(new GetObjectCommand({ Bucket: s.bucket, Key: key(name) }));
        return { body: out.Body as Readable, size: out.ContentLength, type };
      } catch (error) {
        if (notFound(error)) return null;
        throw error;
      }
    },
    async has(name) {
      if (!pictureType(name)) return false;
      try {
        await client.send(new HeadObjectCommand({ Bucket: s.bucket, Key: key(name) }));
        return true;
      } catch (error) {
        if (notFound(error)) return false;
        throw error;
      }
    },
    async delete(name) {
      // S3 answers success for a key that is not there, which is what "already gone" means here.
      await client.send(new DeleteObjectCommand({ Bucket: s.bucket, Key: key(name) }));
    },
  };
}
