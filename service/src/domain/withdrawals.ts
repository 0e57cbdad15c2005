import { randomBytes } from 'node:crypto';
import type { Assets, WithdrawalDetail, WithdrawalMade, WithdrawalStatus } from '@protocol/records';
import { centsOfAmount, withdrawalFeeCents } from '@protocol/withdrawal';
import { lockKey } from '../db/dialect';
import type { Db } from '../db/open';
import { certifiedCard } from './certification';
import { DomainError } from './errors';
import { balances, withdrawalLedger } from './ledger';
import { sendCode, useCode, type CodeChecked } from './login';
import { yuan } from './money';
import { untold, type Outcomes } from './outcomes';
import type { PayoutGateway } from './payouts';
import { ownShop, ownShopOrNull } from './sellers';
import { maskMobile, type SmsProvider } from './sms';
import { chinaTime } from './time';
import { maskCardNumber, type Vault } from './vault';

export const WITHDRAWAL_STATUS = { processing: 1, paid: 2, failed: 3 } as const;

/** The payout provider (none while payouts are off) and the instant a read of a seller's money is made at. */
export interface DuePayouts {
  gateway: PayoutGateway | null;
  now: number;
  tell?: Outcomes;
}

/**
 * Settles the caller's own withdrawals that the provider has an answer for, so that what a seller
 * reads of their money is never stale; everybody else's wait for the payout sweep.
 */
export async function settleOwnPayouts(db: Db, customerId: number, { gateway, now, tell }: DuePayouts): Promise<void> {
  if (!gateway) return;
  const shop = await ownShopOrNull(db, customerId);
  if (shop) await settleDuePayouts(db, gateway, now, { shopId: shop.id, tell });
}

/**
 * The seller's figures with the certified card, masked; no record ('') while the seller is not
 * certified, which is how the app learns that withdrawing needs a certification first.
 */
export async function myAssets(db: Db, vault: Vault, payouts: DuePayouts, customerId: number, feeRate: number): Promise<Assets | ''> {
  await settleOwnPayouts(db, customerId, payouts);
  const card = await certifiedCard(db, vault, customerId);
  if (!card) return '';
  const shop = await ownShopOrNull(db, customerId);
  const b = shop ? await balances(db, { shopId: shop.id }) : { transit: 0, available: 0 };
  return {
    totalAmount: yuan(b.available + b.transit),
    balance: yuan(b.available),
    pendingAmount: yuan(b.transit),
    fee: feeRate,
    bankName: card.bankName,
    bankCode: maskCardNumber(card.bankCode),
  };
}

export interface WithdrawRequest {
  customerId: number;
  /** As typed: text, or a number from a caller that sends one. */
  amount: string | number;
  code: string;
  /** The caller's network address, which wrong codes count against; "" counts them against the number only. */
  address: string;
  feeRate: number;
  now: number;
  tell?: Outcomes;
}

type Reserved = { ok: true; withdrawalId: number; tradeNo: string } | Extract<CodeChecked, { ok: false }>;

/**
 * Takes money out of the caller's shop to the certified card. In one transaction, holding the
 * shop's ledger lock: the amount against the available money, then the code, then the withdrawal recorded
 * as processing with its money reserved. Only then is the payout handed over; one the provider does
 * not take goes straight back to the balance.
 */
export async function withdraw(db: Db, vault: Vault, gateway: PayoutGateway | null, req: WithdrawRequest): Promise<WithdrawalMade> {
  const tell = req.tell ?? untold;
  await settleOwnPayouts(db, req.customerId, { gateway, now: req.now, tell });
  const cents = centsOfAmount(req.amount);
  if (Number.isNaN(cents)) throw new DomainError('AMOUNT_BAD');
  if (!req.code) throw new DomainError('CODE_EMPTY');
  if (!gateway) throw new DomainError('PAYOUT_UNAVAILABLE');
  const shop = await ownShop(db, req.customerId);
  const card = await certifiedCard(db, vault, req.customerId);
  if (!card) throw new DomainError('NOT_CERTIFIED');
  const feeCents = withdrawalFeeCents(cents, req.feeRate);
  if (cents - feeCents <= 0) throw new DomainError('AMOUNT_TOO_SMALL');

  const reserved = await db.transaction().execute(async (trx): Promise<Reserved> => {
    // A second withdrawal of the same shop waits here until the first has committed, then reads
    // the balance it left: the check and the reservation below cannot interleave on any database.
    await lockKey(trx, `ledger:${shop.id}`);
    const { available } = await balances(trx, { shopId: shop.id });
    if (cents > available) return { ok: false, error: new DomainError('AMOUNT_OVER') };
    const used = await useCode(trx, { mobile: card.mobile, code: req.code, purpose: 'withdraw', holder: req.customerId, address: req.address, now: req.now });
    if (!used.ok) return used;
    const tradeNo = `W${req.now}${randomBytes(6).toString('hex')}`;
    const { id } = await trx
      .insertInto('withdrawals')
      .values({
        shop_id: shop.id,
        amount_cents: cents,
        fee_cents: feeCents,
        payout_cents: cents - feeCents,
        bank_name: card.bankName,
        bank_code: vault.seal(card.bankCode, `withdrawals.bank_code:${tradeNo}`),
        status: WITHDRAWAL_STATUS.processing,
        trade_no: tradeNo,
        create_time: req.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await withdrawalLedger.reserved(trx, { shopId: shop.id, withdrawalId: id, amountCents: cents, now: req.now });
    return { ok: true, withdrawalId: id, tradeNo };
  });
  if (!reserved.ok) throw reserved.error;

  try {
    await gateway.submit({
      tradeNo: reserved.tradeNo, amountCents: cents - feeCents, accountName: card.name, bankName: card.bankName, cardNumber: card.bankCode, now: req.now,
    });
  } catch {
    if (await settleWithdrawal(db, { withdrawalId: reserved.withdrawalId, paid: false, now: req.now })) tell.payout('refused');
    throw new DomainError('PAYOUT_FAILED');
  }
  return { withdrawalId: reserved.withdrawalId, amount: yuan(cents), feeAmount: yuan(feeCents), payoutAmount: yuan(cents - feeCents) };
}

/** One of the caller's withdrawals as it stands, its due payout settled first; another shop's is not found. */
export async function withdrawalDetail(db: Db, vault: Vault, payouts: DuePayouts, customerId: number, withdrawalId: number): Promise<WithdrawalDetail> {
  await settleOwnPayouts(db, customerId, payouts);
  const shop = await ownShopOrNull(db, customerId);
  const w = shop
    ? await db.selectFrom('withdrawals').selectAll().where('id', '=', withdrawalId).where('shop_id', '=', shop.id).executeTakeFirst()
    : undefined;
  if (!w) throw new DomainError('WITHDRAWAL_NOT_FOUND');
  let card = '';
  try {
    card = maskCardNumber(vault.open(w.bank_code, `withdrawals.bank_code:${w.trade_no}`));
  } catch {
    // A row sealed under another key or context names its bank only.
  }
  return {
    withdrawalId: w.id,
    status: w.status as WithdrawalStatus,
    amount: yuan(w.amount_cents),
    feeAmount: yuan(w.fee_cents),
    payoutAmount: yuan(w.payout_cents),
    bankName: w.bank_name,
    bankCode: card,
    createTime: chinaTime(Number(w.create_time)),
    settledTime: w.settled_time === null ? '' : chinaTime(Number(w.settled_time)),
  };
}

/** Sends a withdrawal code to the mobile the seller certified; that number, masked, for the page to show. */
export async function sendWithdrawalCode(db: Db, vault: Vault, sms: SmsProvider, req: { customerId: number; address: string; now: number }): Promise<string> {
  const card = await certifiedCard(db, vault, req.customerId);
  if (!card) throw new DomainError('NOT_CERTIFIED');
  await sendCode(db, sms, { mobile: card.mobile, address: req.address, now: req.now, purpose: 'withdraw', holder: req.customerId });
  return maskMobile(card.mobile);
}

/**
 * Settles a processing withdrawal once: paid out (to the card and the fee) or failed (back to the
 * balance). A second word on the same withdrawal changes nothing and answers false.
 */
export async function settleWithdrawal(db: Db, { withdrawalId, paid, now }: { withdrawalId: number; paid: boolean; now: number }): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const w = await trx.selectFrom('withdrawals').select(['shop_id', 'amount_cents', 'fee_cents']).where('id', '=', withdrawalId).executeTakeFirst();
    if (!w) return false;
    const moved = await trx
      .updateTable('withdrawals')
      .set({ status: paid ? WITHDRAWAL_STATUS.paid : WITHDRAWAL_STATUS.failed, settled_time: now })
      .where('id', '=', withdrawalId)
      .where('status', '=', WITHDRAWAL_STATUS.processing)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return false;
    const move = { shopId: w.shop_id, withdrawalId, amountCents: w.amount_cents, now };
    if (paid) await withdrawalLedger.paidOut(trx, { ...move, feeCents: w.fee_cents });
    else await withdrawalLedger.returned(trx, move);
    return true;
  });
}

/** Asks the provider about processing withdrawals (of one shop, or all) and settles those it has an answer for. */
export async function settleDuePayouts(db: Db, gateway: PayoutGateway, now: number, { shopId, tell = untold }: { shopId?: number; tell?: Outcomes } = {}): Promise<number> {
  let q = db
    .selectFrom('withdrawals')
    .select(['id', 'trade_no', 'create_time'])
    .where('status', '=', WITHDRAWAL_STATUS.processing);
  if (shopId !== undefined) q = q.where('shop_id', '=', shopId);
  const open = await q.orderBy('create_time').limit(200).execute();
  let settled = 0;
  for (const w of open) {
    const state = await gateway.status(w.trade_no ?? '', Number(w.create_time), now);
    if (state === 'processing' || !(await settleWithdrawal(db, { withdrawalId: w.id, paid: state === 'paid', now }))) continue;
    settled++;
    tell.payout(state);
  }
  return settled;
}
