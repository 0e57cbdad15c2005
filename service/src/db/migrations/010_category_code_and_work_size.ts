import type { AnyDb } from '../tables';

// Categories say whether sellers may publish into them (code 1: shown in the hall, closed to new
// works); sizes become width "*" height in cm, the publishing form's two fields, instead of display
// text such as "68×68cm". A size in any other form is left as it was.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('categories').addColumn('code', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  const works: Array<{ id: number; size: string }> = await db.selectFrom('items').select(['id', 'size']).execute();
  for (const work of works) {
    const m = /^\s*(\d+(?:\.\d+)?)\s*[×xX*]\s*(\d+(?:\.\d+)?)\s*(?:cm)?\s*$/i.exec(work.size);
    if (m) await db.updateTable('items').set({ size: `${m[1]}*${m[2]}` }).where('id', '=', work.id).execute();
  }
}
