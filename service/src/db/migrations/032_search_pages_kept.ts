import { sql } from 'kysely';
import { engineOf } from '../dialect';
import type { AnyDb } from '../tables';

// Search pages are kept by the hall's version as the hall's pages are; a search also finds works by
// their author, so a change of the author moves the version on too. The trigger the hall's version
// step made for updates of works is made again with the author among its columns; the function it
// calls on PostgreSQL stays.
const COLUMNS = 'is_display, item_type, shop_id, name, depict, author, price_cents, img_path, create_time';

export async function up(db: AnyDb): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await sql`drop trigger items_hall_update on items`.execute(db);
    await sql.raw(`create trigger items_hall_update after update of ${COLUMNS} on items for each statement execute function bump_hall_version()`).execute(db);
    return;
  }
  await sql`drop trigger items_hall_update`.execute(db);
  await sql
    .raw(`create trigger items_hall_update after update of ${COLUMNS} on items begin update data_versions set version = version + 1 where name = 'hall'; end`)
    .execute(db);
}
