import type { CustomerProfile } from '@protocol/records';
import type { Db } from '../db/open';
import { DomainError } from './errors';
import { lookCounts } from './ownLooks';
import { takeOwnUploads } from './uploads';

export const NICKNAME_MAX = 20;

export async function customerProfile(db: Db, me: number): Promise<CustomerProfile> {
  const c = await db.selectFrom('customers').selectAll().where('id', '=', me).executeTakeFirst();
  // A valid token for a removed account: the same answer as no session at all.
  if (!c) throw new DomainError('NOT_SIGNED_IN');
  const counts = await lookCounts(db, me);
  return {
    id: c.id,
    nickName: c.nick_name,
    headPortrait: c.head_portrait,
    mobile: c.mobile,
    ...counts,
  };
}

export interface ProfileChange {
  nickName?: string;
  headPortrait?: string;
}

function checkedNickName(value: string): string {
  if (value.trim() === '') throw new DomainError('NICKNAME_EMPTY');
  // Counted as the user sees characters, so a picture character is one, not two.
  if ([...value].length > NICKNAME_MAX) throw new DomainError('NICKNAME_TOO_LONG');
  return value;
}

/**
 * "-" (no picture) or a picture this user uploaded: a head picture never points at somebody else's
 * file. Held by the transaction that saves it, so a deletion meanwhile cannot take it away.
 */
async function checkedHeadPortrait(trx: Db, viewer: number, value: string): Promise<string> {
  if (value === '-') return value;
  if (!(await takeOwnUploads(trx, viewer, [value])).has(value)) throw new DomainError('HEAD_NOT_UPLOADED');
  return value;
}

export async function updateProfile(db: Db, me: number, change: ProfileChange): Promise<''> {
  await db.transaction().execute(async (trx) => {
    const set: { nick_name?: string; head_portrait?: string } = {};
    if (change.nickName !== undefined) set.nick_name = checkedNickName(change.nickName);
    if (change.headPortrait !== undefined) set.head_portrait = await checkedHeadPortrait(trx, me, change.headPortrait);
    if (!Object.keys(set).length) throw new DomainError('NOTHING_TO_CHANGE');
    await trx.updateTable('customers').set(set).where('id', '=', me).execute();
  });
  return '';
}
