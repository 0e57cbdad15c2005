import { sql, type Expression } from 'kysely';
import { lockKey } from '../db/dialect';
import type { Db } from '../db/open';

/**
 * Every work has a `list_key`: one number that sorts exactly as the hall sorts, by creation instant
 * and then by id. The word index names works by this key, so it hands out the matches of a word
 * already in the hall's order and a page of them costs the same at any depth.
 *
 * The key is the millisecond times 1024 plus a slot. A work alone in its millisecond takes the
 * middle slot; works that share one take consecutive slots in id order, and a newcomer to an
 * occupied millisecond renumbers it. Keys stay exact integers for instants up to the year 2248.
 *
 * A key is read from its neighbours, so the writers of keys take turns: each holds the lock of the
 * keys until its transaction ends, and the next one reads the keys it wrote. Two works published
 * in the same millisecond on two instances thus get two keys, never one key twice.
 */
export const SLOTS = 1024;

export const soleKey = (instant: number) => instant * SLOTS + SLOTS / 2;
const millisecondOf = (key: number) => Math.floor(key / SLOTS);

function checkInstant(instant: number): void {
  if (!Number.isSafeInteger(instant * SLOTS + SLOTS)) throw new Error(`a work's creation instant is out of range: ${instant}`);
}

export interface Keyed {
  id: number;
  create_time: number;
  list_key: number | null;
}

/**
 * Takes the writers' turn at the keys, until the transaction ends. A writer that also takes other
 * locks (a shop's, for its works' index entries) takes this one first, so that writers meet no
 * deadlock: placing a key may move the keys of other shops' works in its millisecond.
 */
export const lockListKeys = (trx: Db) => lockKey(trx, 'list-keys');

/** Works already keyed in the milliseconds of the given instants, by millisecond; no other writer of keys meanwhile. */
async function keyedAround(trx: Db, instants: number[]): Promise<Map<number, Keyed[]>> {
  const byMillisecond = new Map<number, Keyed[]>();
  if (instants.length === 0) return byMillisecond;
  await lockListKeys(trx);
  // One range for a batch: works are written in runs of nearby instants.
  const lo = instants.reduce((a, b) => Math.min(a, b)) * SLOTS;
  const hi = instants.reduce((a, b) => Math.max(a, b)) * SLOTS + SLOTS - 1;
  const rows = await trx.selectFrom('items').select(['id', 'create_time', 'list_key']).where('list_key', '>=', lo).where('list_key', '<=', hi).execute();
  for (const row of rows) {
    const ms = millisecondOf(Number(row.list_key));
    byMillisecond.set(ms, [...(byMillisecond.get(ms) ?? []), { id: row.id, create_time: Number(row.create_time), list_key: Number(row.list_key) }]);
  }
  return byMillisecond;
}

/**
 * Keys for works about to be inserted, where they are alone in their millisecond; null where the
 * millisecond is shared, and `placeKeys` gives the key once the work has its id.
 */
export async function keysBeforeInsert(trx: Db, instants: number[]): Promise<(number | null)[]> {
  instants.forEach(checkInstant);
  const taken = await keyedAround(trx, instants);
  const inBatch = new Map<number, number>();
  for (const t of instants) inBatch.set(t, (inBatch.get(t) ?? 0) + 1);
  return instants.map((t) => (taken.has(t) || (inBatch.get(t) as number) > 1 ? null : soleKey(t)));
}

/** A work whose key moved, so that its entry in the word index moves with it. */
export interface MovedKey {
  id: number;
  from: number | null;
  to: number;
}

/**
 * Gives the works their keys (their `create_time` as stored now), renumbering the milliseconds
 * they join. Answers every key that moved, the works' own included.
 */
export async function placeKeys(trx: Db, works: Keyed[]): Promise<MovedKey[]> {
  works.forEach((w) => checkInstant(w.create_time));
  const mine = new Set(works.map((w) => w.id));
  const taken = await keyedAround(trx, works.map((w) => w.create_time));
  const joining = new Map<number, Keyed[]>();
  for (const w of works) joining.set(w.create_time, [...(joining.get(w.create_time) ?? []), w]);
  const moved: MovedKey[] = [];
  for (const [t, newcomers] of joining) {
    const members = [...(taken.get(t) ?? []).filter((w) => !mine.has(w.id)), ...newcomers].sort((a, b) => a.id - b.id);
    if (members.length > SLOTS) throw new Error(`more than ${SLOTS} works created in one millisecond (${t})`);
    const first = soleKey(t) - Math.floor(members.length / 2);
    members.forEach((w, i) => {
      if (w.list_key !== first + i) moved.push({ id: w.id, from: w.list_key, to: first + i });
    });
  }
  // Cleared first: a key may pass from one work to another within the same millisecond.
  if (moved.length) await trx.updateTable('items').set({ list_key: null }).where('id', 'in', moved.map((m) => m.id)).execute();
  for (const m of moved) await trx.updateTable('items').set({ list_key: m.to }).where('id', '=', m.id).execute();
  return moved;
}

/**
 * The word index is kept a second time in price order, each work named there by its price key: its
 * price in cents times 2^32 plus its id, so that works of one price go in the order of their ids. The
 * key takes 63 bits (both engines' integers are 64-bit): every price below 2^31 cents (21,474,836.47
 * yuan, above the highest a work may have) and every id below 2^32. It is a BigInt here, past what a
 * JavaScript number holds exactly, and is only ever compared and ordered in the database; the id is
 * taken back out of it there (`idOfPriceKey`).
 */
const PRICE_KEY_IDS = 2n ** 32n;
const PRICE_KEY_CENTS = 2 ** 31;

export function priceKey(priceCents: number, id: number): bigint {
  if (!(Number.isInteger(priceCents) && priceCents >= 0 && priceCents < PRICE_KEY_CENTS && Number.isInteger(id) && id >= 0 && BigInt(id) < PRICE_KEY_IDS)) {
    throw new Error(`a work's price or id is out of the price key's range: ${priceCents} cents, id ${id}`);
  }
  return BigInt(priceCents) * PRICE_KEY_IDS + BigInt(id);
}

/** The SQL that takes a work's id out of its price key. */
export const idOfPriceKey = (key: Expression<unknown>) => sql<number>`${key} % ${sql.lit(Number(PRICE_KEY_IDS))}`;

/**
 * The price keys of the works priced within the bounds (cents, inclusive); a lower bound above every
 * price a key holds gives an empty range.
 */
export function priceKeysWithin(min = 0, max = PRICE_KEY_CENTS - 1): [bigint, bigint] {
  if (min >= PRICE_KEY_CENTS) return [1n, 0n];
  return [BigInt(min) * PRICE_KEY_IDS, BigInt(Math.min(max, PRICE_KEY_CENTS - 1)) * PRICE_KEY_IDS + PRICE_KEY_IDS - 1n];
}
