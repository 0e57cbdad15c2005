import { sql, type Expression, type SqlBool } from 'kysely';
import type { ListSort } from '@protocol/schemas';
import { DomainError } from './errors';
import { decimalCents } from './money';

/** How a list of works is ordered and narrowed: price bounds in cents, both inclusive. */
export interface ListOrder {
  sort: ListSort;
  priceMin?: number;
  priceMax?: number;
}

function boundOf(value: number | string | undefined, field: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const cents = decimalCents(value);
  if (cents === null) throw new DomainError('BAD_REQUEST', field);
  return cents;
}

/** The most a work's price column holds (a 32-bit integer on PostgreSQL), in cents. */
const HIGHEST_CENTS = 2 ** 31 - 1;

/**
 * The order a list request asks for; a bound that is no amount to the cent, or a range upside down,
 * is refused. A bound may be typed above any price a work can have: compared as it is, it would pass
 * what the price column holds, so a lower one there leaves an empty range and an upper one none.
 */
export function listOrderOf(body: { sort?: ListSort; priceMin?: number | string; priceMax?: number | string }): ListOrder {
  const priceMin = boundOf(body.priceMin, 'priceMin');
  const priceMax = boundOf(body.priceMax, 'priceMax');
  if (priceMin !== undefined && priceMax !== undefined && priceMin > priceMax) throw new DomainError('BAD_REQUEST', 'priceMin');
  const sort = body.sort ?? 'new';
  if (priceMin !== undefined && priceMin > HIGHEST_CENTS) return { sort, priceMin: HIGHEST_CENTS, priceMax: HIGHEST_CENTS - 1 };
  return { sort, priceMin, priceMax: priceMax !== undefined && priceMax > HIGHEST_CENTS ? HIGHEST_CENTS : priceMax };
}

export const isRanged = (order: ListOrder) => order.priceMin !== undefined || order.priceMax !== undefined;

/** A key part that tells orders apart, for answers kept per order. */
export const orderKey = (order: ListOrder) => `${order.sort}/${order.priceMin ?? ''}-${order.priceMax ?? ''}`;

/** The conditions on a work's price the bounds make (none without bounds). */
export function priceWithin(column: string, order: ListOrder): Expression<SqlBool>[] {
  const conditions: Expression<SqlBool>[] = [];
  if (order.priceMin !== undefined) conditions.push(sql<SqlBool>`${sql.ref(column)} >= ${order.priceMin}`);
  if (order.priceMax !== undefined) conditions.push(sql<SqlBool>`${sql.ref(column)} <= ${order.priceMax}`);
  return conditions;
}
