import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/open';
import { certifiedCard, certifiedInfo, certify, payoutBanks } from '../domain/certification';
import { DomainError } from '../domain/errors';
import { fundRecord } from '../domain/fundRecord';
import { holdLease, releaseLease } from '../domain/leases';
import { sendCode } from '../domain/login';
import { payoutSandbox, type PayoutGateway } from '../domain/payouts';
import { maskMobile } from '../domain/sms';
import { identityKey, vaultOf, type Vault } from '../domain/vault';
import { ownShopOrNull } from '../domain/sellers';
import { myAssets, settleDuePayouts, withdraw } from '../domain/withdrawals';
import { usesSandbox } from '../settings';
import { providerOf } from './login';
import { publicRoute, userRoute, type RouteContext } from './wrap';

/** How often processing withdrawals are asked about when nobody looks at them. */
const SWEEP_MS = 5_000;

/** One per service instance: the key that seals identity and card numbers, the payout provider, the clock. */
export interface PayoutDesk {
  vault: Vault;
  gateway: PayoutGateway | null;
  /** Replaceable so tests can let time pass and script the provider. */
  now: () => number;
  /** Settles the withdrawals (of one shop, or all) the provider has an answer for. */
  sweep(shopId?: number): Promise<number>;
}

const desks = new WeakMap<Db, PayoutDesk>();

export function payoutDesk({ db, settings }: Pick<RouteContext, 'db' | 'settings'>): PayoutDesk {
  let desk = desks.get(db);
  if (!desk) {
    const useSandbox = usesSandbox(settings.payoutGateway, settings.mode);
    const made: PayoutDesk = {
      vault: vaultOf(identityKey(settings)),
      gateway: useSandbox ? payoutSandbox(settings.payoutSandboxSeconds * 1000) : null,
      now: () => Date.now(),
      sweep: async (shopId) => (made.gateway ? settleDuePayouts(db, made.gateway, made.now(), shopId) : 0),
    };
    desk = made;
    desks.set(db, desk);
  }
  return desk;
}

/**
 * The desk after the caller's own due payouts have settled, so that what the seller reads is never
 * stale; everybody else's wait for the background sweep.
 */
async function settled(ctx: RouteContext, viewer: number): Promise<PayoutDesk> {
  const desk = payoutDesk(ctx);
  const shop = await ownShopOrNull(ctx.db, viewer);
  if (shop) await desk.sweep(shop.id);
  return desk;
}

export const sellerMoneyRoutes = [
  publicRoute('getBanks', async () => payoutBanks(), { get: true }),
  userRoute('customerVerified', async (body, viewer, ctx) => {
    await certify(ctx.db, payoutDesk(ctx).vault, viewer, body, payoutDesk(ctx).now());
    return '' as const;
  }),
  userRoute('getCustomerVerifiedInfo', async (_body, viewer, ctx) => certifiedInfo(ctx.db, payoutDesk(ctx).vault, viewer), { get: true }),
  userRoute('myAssets', async (_body, viewer, ctx) => myAssets(ctx.db, (await settled(ctx, viewer)).vault, viewer, ctx.settings.withdrawFeeRate)),
  userRoute('withdrawCode', async (_body, viewer, ctx, request) => {
    const desk = payoutDesk(ctx);
    const card = await certifiedCard(ctx.db, desk.vault, viewer);
    if (!card) throw new DomainError('NOT_CERTIFIED');
    await sendCode(ctx.db, providerOf(ctx, request.server.log), { mobile: card.mobile, address: request.ip ?? '', now: desk.now(), purpose: 'withdraw', holder: viewer });
    return maskMobile(card.mobile);
  }),
  userRoute('withdraw', async (body, viewer, ctx, request) => {
    const desk = await settled(ctx, viewer);
    return withdraw(ctx.db, desk.vault, desk.gateway, {
      customerId: viewer, amount: body.amount, code: body.validateCode, address: request.ip ?? '', feeRate: ctx.settings.withdrawFeeRate, now: desk.now(),
    });
  }),
  userRoute('transactionRecord', async (body, viewer, ctx) => {
    await settled(ctx, viewer);
    return fundRecord(ctx.db, viewer, body);
  }),
];

const SWEEP_LEASE = 'payout-sweep';

/**
 * Settles processing withdrawals in the background, so that they pay out without anyone asking. One
 * instance asks the provider at a time (settling is once-only whoever does it; the lease spares the
 * provider the same question from every instance).
 */
export function registerPayouts(app: FastifyInstance, ctx: Pick<RouteContext, 'db' | 'settings'>): void {
  const desk = payoutDesk(ctx);
  if (!desk.gateway) return;
  const instance = randomBytes(8).toString('hex');
  const sweepIfHeld = async () => {
    if (await holdLease(ctx.db, SWEEP_LEASE, instance, desk.now(), 3 * SWEEP_MS)) await desk.sweep();
  };
  const timer = setInterval(() => {
    sweepIfHeld().catch((error: unknown) => app.log.error({ err: error }, 'settling withdrawals failed'));
  }, SWEEP_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await releaseLease(ctx.db, SWEEP_LEASE, instance).catch(() => {});
  });
}
