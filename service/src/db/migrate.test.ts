/*
 * Checks the migration runner against real databases: fresh ones, ones with gaps in their applied
 * steps, ones carrying the older record table, and several starting at once. The tests compare the
 * names `migrate` returns with those `pendingMigrations` listed beforehand, so the pending list
 * has to be read first; after a full run it is empty. A test opens its own database into the
 * shared `database` variable, and the hook after it closes that one.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestDatabase, testEngine, type TestDatabase } from '../testing';
import { localPictureStore } from '../store/pictures';
import { migrate, pendingMigrations, stepNames } from './migrate';
import { up as callCounts } from './migrations/040_call_counts';
import { openDatabase } from './open';
import { seedDatabase } from '../demo/seed';

let database: TestDatabase;
// Optional because `database` is still unset if the very first open fails.
afterEach(() => database?.close());

/** The first steps; later ones come after them in name order. */
const FIRST = ['001_initial', '002_login_limits', '003_order_message', '004_order_rules', '005_requirement_price_text', '006_shared_state'];

describe('migrations', () => {
  it('apply every step once to an empty database, then nothing more', async () => {
    database = await openTestDatabase({ migrated: false });
    const steps = await pendingMigrations(database.db);
    // Only the start of the list is pinned, so adding a step with a higher number does not break
    // this test.
    expect(steps.slice(0, FIRST.length)).toEqual(FIRST);
    expect(await migrate(database.db)).toEqual(steps);
    expect(await migrate(database.db)).toEqual([]);
    expect(await pendingMigrations(database.db)).toEqual([]);
    // Ids are the database's to give, on either engine.
    const made = await database.db.insertInto('categories').values({ name: '国画', sort: 1 }).returning('id').executeTakeFirstOrThrow();
    expect(made.id).toBe(1);
  });

  it('leave the ids after the demo data\'s own free for new rows', async () => {
    database = await openTestDatabase();
    const { db } = database;
    await seedDatabase(db, 'small', localPictureStore('/nonexistent'));
    const customer = await db.insertInto('customers').values({ mobile: '19900000001', nick_name: '新用户', head_portrait: '-', create_time: 0 }).returning('id').executeTakeFirstOrThrow();
    const shop = await db
      .insertInto('shops')
      .values({ customer_id: customer.id, name: '新店', logo_path: '-', introduction: '', scan_count: 0, create_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const category = await db.insertInto('categories').values({ name: '新类', sort: 99 }).returning('id').executeTakeFirstOrThrow();
    // The demo data ends at customer 1, shop 1 and category 8, so the next ids are 2, 2 and 9. A
    // counter left behind by the seeding would collide with an existing row instead.
    expect([customer.id, shop.id, category.id]).toEqual([2, 2, 9]);
  });

  it('run the steps a database lacks even where a higher one has run', async () => {
    database = await openTestDatabase({ migrated: false });
    const { db } = database;
    // A database at a version that shipped the step 040 before the steps numbered below it.
    await migrate(db, { upTo: '014_word_index' });
    await callCounts(db);
    // Calling the step directly leaves no record, so it is written by hand; without it the
    // migrator would count 040 as pending and run it again.
    await sql`insert into kysely_migration (name, timestamp) values ('040_call_counts', ${new Date().toISOString()})`.execute(db);

    // Plain string comparison gives step order because the number prefix is always three digits.
    const lacking = (await stepNames()).filter((name) => name > '014_word_index' && name !== '040_call_counts');
    expect(await pendingMigrations(db)).toEqual(lacking);
    expect(await migrate(db)).toEqual(lacking);
    expect(await pendingMigrations(db)).toEqual([]);
  });

  it('keep the steps a database recorded before they were files', async () => {
    database = await openTestDatabase({ migrated: false });
    const { db } = database;
    await migrate(db, { upTo: '005_requirement_price_text' });
    // The record as the service kept it before: its own table of step names.
    await db.schema.dropTable('kysely_migration').execute();
    // The lock table goes too, leaving no trace of the migrator, as in a database it never
    // touched.
    await db.schema.dropTable('kysely_migration_lock').execute();
    await db.schema.createTable('migrations').addColumn('name', 'text', (c) => c.primaryKey()).addColumn('run_at', 'bigint', (c) => c.notNull()).execute();
    await sql`insert into migrations (name, run_at) values ('001_initial', 1), ('002_login_limits', 2), ('003_order_message', 3), ('004_order_rules', 4), ('005_requirement_price_text', 5)`.execute(db);

    // '005_requirement_price_text' sorts after '005', so this filter would let it through; the
    // next line fails if it is wrongly pending. Steps 001 to 004 are caught by comparing with the
    // unfiltered list.
    const later = (await pendingMigrations(db)).filter((name) => name > '005');
    expect(later[0]).toBe('006_shared_state');
    expect(await pendingMigrations(db)).toEqual(later);
    expect(await migrate(db)).toEqual(later);
    expect(await pendingMigrations(db)).toEqual([]);
  });

  it.runIf(testEngine === 'postgres')('run each step once when instances start together', async () => {
    database = await openTestDatabase({ migrated: false });
    const steps = await pendingMigrations(database.db);
    // Separate pools, as separate instances have.
    const instances = Array.from({ length: 3 }, () => openDatabase({ databaseUrl: database.databaseUrl, file: '' }));
    try {
      const applied = await Promise.all(instances.map((db) => migrate(db)));
      // Which instance applied which step is left open. A step run twice would appear twice in the
      // joined list and fail the comparison.
      expect(applied.flat().sort()).toEqual(steps);
      expect(await pendingMigrations(database.db)).toEqual([]);
    } finally {
      // The hook closes only `database`, so these pools are closed here even when an expectation
      // fails.
      await Promise.all(instances.map((db) => db.destroy()));
    }
  });
});
