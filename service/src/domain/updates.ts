/*
 * Picks the newest `releases` row of one app code and maps its columns to the field names the
 * protocol's record uses.
 */
import type { ReleaseInfo } from '@protocol/records';
import type { Db } from '../db/open';

/** The newest release published for an app code, or '' when there is none. */
export async function latestRelease(db: Db, code: string): Promise<ReleaseInfo | ''> {
  // Rows with an equal `create_time` are ordered by `id`, the higher first, so the pick stays
  // definite.
  const row = await db
    .selectFrom('releases')
    .selectAll()
    .where('code', '=', code)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) return '';
  return {
    id: row.id,
    number: row.number,
    name: row.name,
    method: row.method,
    type: row.type,
    info: row.info,
    packgeSize: row.package_size,
    sha256: row.package_sha256,
    androidLink: row.android_link,
    iosLink: row.ios_link,
    androidWeb: row.android_web,
    iosWeb: row.ios_web,
  };
}
