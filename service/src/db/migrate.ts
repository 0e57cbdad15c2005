import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const folder = new URL('./migrations/', import.meta.url);

/** A step is a file `NNN_what.ts` in migrations/ exporting `up(db)`; its name is the file name. */
const STEP = /^(\d{3}_[a-z0-9_]+)\.(ts|js)$/;

const steps: MigrationProvider = {
  async getMigrations() {
    const found: Record<string, Migration> = {};
    for (const file of (await readdir(fileURLToPath(folder))).sort()) {
      const name = STEP.exec(file)?.[1];
      if (!name) continue;
      const step = (await import(pathToFileURL(fileURLToPath(new URL(file, folder))).href)) as Migration;
      if (typeof step.up !== 'function') throw new Error(`migration ${file} exports no up()`);
      found[name] = step;
    }
    return found;
  },
};

/** The names of every step this code has, in order. */
export async function stepNames(): Promise<string[]> {
  return Object.keys(await steps.getMigrations());
}

/**
 * Steps are numbered by the change that adds them, and changes land in another order than their
 * numbers (a step numbered 030 after one numbered 040 shipped): a database runs the steps it lacks
 * in name order, whether or not a higher one has run already.
 */
function migrator(db: AnyDb): Migrator {
  return new Migrator({ db, provider: steps, allowUnorderedMigrations: true });
}

/**
 * Databases made before the steps were files kept their record in a table `migrations` with the
 * same names; the migrator's own record starts from it, so those steps are not run a second time.
 */
async function adoptOldRecord(db: AnyDb): Promise<void> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  const has = (name: string) => tables.some((t) => t.name === name);
  if (!has('migrations') || has('kysely_migration')) return;
  const old = await db.selectFrom('migrations').select(['name', 'run_at']).orderBy('name').execute();
  await db.schema
    .createTable('kysely_migration')
    .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
    .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
    .execute();
  if (old.length) {
    await db
      .insertInto('kysely_migration')
      .values(old.map((r) => ({ name: r.name as string, timestamp: new Date(Number(r.run_at)).toISOString() })))
      .execute();
  }
  await db.schema.dropTable('migrations').execute();
}

/**
 * Runs the steps not yet applied, in name order (up to and including `upTo` when given). On PostgreSQL the migrator holds a lock meanwhile,
 * so instances that start together apply each step once; a failing step is rolled back and named.
 */
export async function migrate(db: AnyDb, { upTo }: { upTo?: string } = {}): Promise<string[]> {
  await adoptOldRecord(db);
  const { error, results = [] } = await (upTo ? migrator(db).migrateTo(upTo) : migrator(db).migrateToLatest());
  if (error) {
    const failed = results.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  return results.filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/** The steps a database still lacks (empty when it is up to date). */
export async function pendingMigrations(db: AnyDb): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (tables.some((t) => t.name === 'migrations') && !tables.some((t) => t.name === 'kysely_migration')) {
    const old = new Set((await db.selectFrom('migrations').select('name').execute()).map((r) => r.name as string));
    return Object.keys(await steps.getMigrations()).filter((name) => !old.has(name));
  }
  return (await migrator(db).getMigrations()).filter((m) => !m.executedAt).map((m) => m.name);
}
