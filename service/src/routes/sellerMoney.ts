/*
 * Maps the seller's money requests onto the certification, withdrawal and fund-record functions of
 * the domain layer. Except for the bank list, which anyone may fetch, each handler takes the
 * customer from the viewer that userRoute passes in and never from the body. The time comes from
 * the injected clock and the fee rate from settings. The payout gateway, the time and the outcome
 * listener also go to the figures, withdrawal details and fund record, so those reads can act on
 * payouts too.
 */
import { certifiedInfo, certify, payoutBanks } from '../domain/certification';
import { fundRecord } from '../domain/fundRecord';
import { myAssets, sendWithdrawalCode, withdraw, withdrawalDetail } from '../domain/withdrawals';
import { publicRoute, userRoute } from './wrap';

/** The seller's money: certification, figures, withdrawals and the fund record. */
export const sellerMoneyRoutes = [
  publicRoute('getBanks', async () => payoutBanks(), { get: true }),
  userRoute('customerVerified', async (body, viewer, { db, vault, clock }) => {
    // Awaited so that a rejected certification fails the route before a reply is built; whatever
    // certify resolves to is dropped.
    await certify(db, vault, viewer, body, clock());
    return '' as const;
  }),
  userRoute('getCustomerVerifiedInfo', (_body, viewer, { db, vault }) => certifiedInfo(db, vault, viewer), { get: true }),
  userRoute('myAssets', (_body, viewer, { db, vault, payouts, clock, settings, outcomes }) =>
    myAssets(db, vault, { gateway: payouts, now: clock(), tell: outcomes }, viewer, settings.withdrawFeeRate),
  ),
  userRoute('withdrawCode', (_body, viewer, { db, vault, sms, clock }, request) =>
    sendWithdrawalCode(db, vault, sms, { customerId: viewer, address: request.ip ?? '', now: clock() }),
  ),
  userRoute('withdraw', (body, viewer, { db, vault, payouts, clock, settings, outcomes }, request) =>
    withdraw(db, vault, payouts, {
      customerId: viewer, amount: body.amount, code: body.validateCode, address: request.ip ?? '', feeRate: settings.withdrawFeeRate, now: clock(), tell: outcomes,
    }),
  ),
  userRoute('withdrawalDetails', (body, viewer, { db, vault, payouts, clock, outcomes }) =>
    withdrawalDetail(db, vault, { gateway: payouts, now: clock(), tell: outcomes }, viewer, Number(body.withdrawalId)),
  ),
  userRoute('transactionRecord', (body, viewer, { db, payouts, clock, outcomes }) =>
    fundRecord(db, viewer, body, { gateway: payouts, now: clock(), tell: outcomes }),
  ),
];
