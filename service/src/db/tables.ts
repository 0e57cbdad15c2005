import type { ColumnDataType, Kysely } from 'kysely';
import { engineOf, identityColumn } from './dialect';

/**
 * The table shorthand the migration steps are written in. Steps that have shipped rely on what it
 * makes, so it may grow new kinds but never change an existing one.
 *
 * Column kinds: `int` and `text` are NOT NULL, a trailing `?` allows null, `ms` is an epoch-millisecond
 * instant (bigint so the same schema holds on servers where integer is 32-bit), `ref:<table>` is a
 * NOT NULL foreign key. Every table gets an `id` numbered by the database.
 */
export type Col = 'int' | 'int?' | 'ms' | 'ms?' | 'text' | 'text?' | `ref:${string}` | `ref?:${string}`;

export interface TableDef {
  name: string;
  columns: Record<string, Col>;
  unique?: string[][];
  indexes?: string[][];
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;

export async function createTable(db: AnyDb, def: TableDef): Promise<void> {
  let builder = db.schema.createTable(def.name).addColumn('id', 'integer', identityColumn(engineOf(db)));
  for (const [column, kind] of Object.entries(def.columns)) {
    const nullable = kind.endsWith('?') || kind.startsWith('ref?:');
    const refTable = kind.startsWith('ref') ? kind.slice(kind.indexOf(':') + 1) : null;
    const base = kind.replace('?', '');
    const type: ColumnDataType = refTable || base === 'int' ? 'integer' : base === 'ms' ? 'bigint' : 'text';
    builder = builder.addColumn(column, type, (c) => {
      let col = nullable ? c : c.notNull();
      if (refTable) col = col.references(`${refTable}.id`).onDelete('cascade');
      return col;
    });
  }
  for (const cols of def.unique ?? []) builder = builder.addUniqueConstraint(`${def.name}_${cols.join('_')}_uq`, cols as never);
  await builder.execute();
  for (const cols of def.indexes ?? []) {
    await db.schema.createIndex(`${def.name}_${cols.join('_')}_ix`).on(def.name).columns(cols).execute();
  }
}
