import type { Selectable, Transaction } from 'kysely';
import type { AddressRow, Flag } from '@protocol/records';
import { lockKey } from '../db/dialect';
import type { Db } from '../db/open';
import type { AddressTable, Database } from '../db/schema';
import { DomainError } from './errors';
import { chinaTime } from './time';

type Row = Selectable<AddressTable>;

/**
 * The app sends one text, the region and the detailed part joined at the first "-". It is kept as
 * the two parts; a text with nothing before its first "-" is kept whole as the detailed part, so
 * that every text comes back exactly as it was sent.
 */
export function splitAddress(text: string): { region: string; detail: string } {
  const at = text.indexOf('-');
  if (at <= 0) return { region: '', detail: text };
  return { region: text.slice(0, at), detail: text.slice(at + 1) };
}

export function joinAddress(region: string, detail: string): string {
  return region ? `${region}-${detail}` : detail;
}

export function toAddress(r: Row): AddressRow {
  return {
    addressId: r.id,
    id: r.id,
    customerId: r.customer_id,
    name: r.name,
    mobile: r.mobile,
    region: r.region,
    address: joinAddress(r.region, r.detail),
    isDefault: (r.is_default ? 1 : 0) as Flag,
    createTime: chinaTime(r.create_time),
  };
}

export async function listAddresses(db: Db, customerId: number): Promise<AddressRow[]> {
  const rows = await db
    .selectFrom('addresses')
    .selectAll()
    .where('customer_id', '=', customerId)
    .orderBy('is_default', 'desc')
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(toAddress);
}

/**
 * The user's own address, or null. Another user's is as missing as one that never was, so that
 * nobody learns from the answer which ids exist.
 */
async function ownRow(db: Db | Transaction<Database>, customerId: number, addressId: number): Promise<Row | null> {
  const row = await db.selectFrom('addresses').selectAll().where('id', '=', addressId).where('customer_id', '=', customerId).executeTakeFirst();
  return row ?? null;
}

/** For callers that copy an address into something else (an order): the user's own, or a refusal. */
export async function ownAddress(db: Db, customerId: number, addressId: number): Promise<AddressRow> {
  const row = await ownRow(db, customerId, addressId);
  if (!row) throw new DomainError('ADDRESS_NOT_FOUND');
  return toAddress(row);
}

/** '' when the address is gone: the asking page then forgets it. */
export async function getAddress(db: Db, customerId: number, addressId: number): Promise<AddressRow | ''> {
  const row = await ownRow(db, customerId, addressId);
  return row ? toAddress(row) : '';
}

export async function defaultAddress(db: Db, customerId: number): Promise<AddressRow | ''> {
  const row = await db
    .selectFrom('addresses')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('is_default', '=', 1)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row ? toAddress(row) : '';
}

export interface AddressInput {
  /** Absent for a new address. */
  id?: number;
  name: string;
  mobile: string;
  address: string;
  isDefault: Flag;
}

function filled(field: string, value: string): string {
  if (!value.trim()) throw new DomainError('BAD_REQUEST', field);
  return value;
}

/** Adds or changes one address. A user has at most one default: saving a default clears the others. */
export async function saveAddress(db: Db, customerId: number, input: AddressInput, now: number): Promise<AddressRow> {
  const { region, detail } = splitAddress(filled('address', input.address));
  const values = {
    name: filled('name', input.name),
    mobile: filled('mobile', input.mobile),
    region,
    detail,
    is_default: input.isDefault,
  };
  return db.transaction().execute(async (trx) => {
    // Two saves at once would each clear the other defaults before the other's is written.
    await lockKey(trx, `addresses:${customerId}`);
    let id = input.id;
    if (id !== undefined) {
      if (!(await ownRow(trx, customerId, id))) throw new DomainError('ADDRESS_NOT_FOUND');
      await trx.updateTable('addresses').set(values).where('id', '=', id).execute();
    } else {
      const made = await trx
        .insertInto('addresses')
        .values({ ...values, customer_id: customerId, create_time: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      id = made.id;
    }
    if (input.isDefault === 1) {
      await trx
        .updateTable('addresses')
        .set({ is_default: 0 })
        .where('customer_id', '=', customerId)
        .where('id', '!=', id)
        .where('is_default', '!=', 0)
        .execute();
    }
    const saved = await trx.selectFrom('addresses').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    return toAddress(saved);
  });
}

export async function deleteAddress(db: Db, customerId: number, addressId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await ownRow(trx, customerId, addressId))) throw new DomainError('ADDRESS_NOT_FOUND');
    await trx.deleteFrom('addresses').where('id', '=', addressId).where('customer_id', '=', customerId).execute();
  });
}
