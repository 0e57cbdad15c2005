/*
 * Plays a shop owner's money through the app's routes: certifying identity and card, reading the
 * figures, withdrawing with a code, and listing the fund record. The cases start as customer 1 at
 * a fixed time and move the clock by hand, which lets a new code be sent or a payout come due. The
 * ledger counts in cents while requests and replies use decimals, so 20000 there is 200 here.
 * Certification has to come before a withdrawal code, and the code before the withdrawal. The last
 * cases look for the full identity and card numbers in replies, tables, the database file and the
 * log.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { beforeEach, describe, expect, it } from 'vitest';
import { API_BASE, endpoints, routePath } from '@protocol/endpoints';
import { isVerified } from '../domain/certification';
import { serviceLogger } from '../edge';
import { balances } from '../domain/ledger';
import type { PayoutGateway } from '../domain/payouts';
import { testEngine, useTestApp, type SignedIn } from '../testing';

/**
 * FORM sends the same number with a small x. The masked reply shows the capital, and certifying
 * again with this spelling is accepted, so both count as one number.
 */
const ID_NUMBER = '11010519491231002X';
const CARD = '6222021234567890123';
const MOBILE = '13912345678';
const FORM = {
  name: '张三', mobile: MOBILE, idNumber: '11010519491231002x', carType: '储蓄卡', carTypeIndex: 0,
  bankName: '招商银行', bankNameIndex: 14, openBank: '招商银行杭州分行', bankCode: CARD,
};

// Behind a proxy that names each caller's address, so that a case can come from many phones at once.
const BEHIND_PROXY = { settings: { trustProxy: true } };
const t = useTestApp(BEHIND_PROXY);
let seller: SignedIn;
let clock: number;

let nextAddress = 1;
/** `who` calling from an address of its own: the edge's count per address stays out of the case. */
const apart = (who: SignedIn | null): SignedIn | null =>
  who && ({ ...who, headers: { ...who.headers, 'x-forwarded-for': `10.1.${Math.floor(nextAddress / 250)}.${nextAddress++ % 250}` } } as SignedIn);

beforeEach(async () => {
  // Months count from 0 here, so this is 1 March 2025, 02:00 UTC, which the replies print as
  // 10:00:00.
  clock = Date.UTC(2025, 2, 1, 2);
  // The function reads the variable at each call, so a case that adds to clock moves the time of
  // the running app at once.
  t.services.clock = () => clock;
  seller = await t.signIn(1);
});

/**
 * The default for who is evaluated at the call, so it picks up the seller that beforeEach has just
 * signed in.
 */
const certify = (form: object = FORM, who = seller) => t.post('customerVerified', { customerId: who.customerId, ...form }, who);
const assets = async (who = seller) => (await t.call('myAssets', { customerId: who.customerId }, who)).list;
/**
 * The assets reply is an empty string until the user is certified. Throwing here gives the cases a
 * clear failure and leaves the type as the record alone.
 */
const figures = async (who = seller) => {
  const record = await assets(who);
  if (record === '') throw new Error('no assets record: not certified');
  return record;
};

/**
 * Has a code sent, then reads the last message to MOBILE from the development page. It therefore
 * fits only an account certified with MOBILE, and only while no other code has gone to that number
 * since. A refused request throws, so a case cannot go on with an older code.
 */
async function withdrawCode(who = seller): Promise<string> {
  const sent = await t.call('withdrawCode', {}, who);
  if (sent.returnCode !== '1') throw new Error(sent.returnMsg);
  const res = await t.app.inject({ method: 'GET', url: `/dev/sms/last?mobile=${MOBILE}` });
  return (res.json() as { code: string }).code;
}

/** Everything that must not change when a withdrawal is refused. */
async function money() {
  return {
    shop: await balances(t.db, { shopId: 1 }),
    withdrawals: (await t.db.selectFrom('withdrawals').select('id').execute()).length,
  };
}

/** The sum of every account of every shop: what the platform holds and has paid out. */
async function ledgerSum(): Promise<number> {
  // An account can be missing from the balances, and it then counts as 0.
  return Object.values(await balances(t.db, {})).reduce((a, b) => a + (b ?? 0), 0);
}

describe('certification', () => {
  it('checks the form as the form does, in its order, and certifies nobody on a refusal', async () => {
    // All fields are blank at once, so the answer must be the message for the name, the first
    // field checked.
    const empty = Object.fromEntries(Object.keys(FORM).map((k) => [k, k.endsWith('Index') ? 0 : '']));
    // Most rows break one field of a good form. The limits are tried just outside: 25 characters
    // for a name of at most 24, a twelfth digit in the mobile, month 13 in the identity number,
    // and cards of 14 and 20 digits where 15 and 19 pass.
    const cases: Array<[object, string]> = [
      [empty, '姓名不能为空'],
      [{ name: '   ' }, '姓名不能为空'],
      [{ name: '张'.repeat(25) }, '姓名不能超过24个字'],
      [{ mobile: '' }, '手机号码不能为空'],
      [{ mobile: '12912345678' }, '请输入正确的手机号'],
      [{ mobile: '139123456789' }, '请输入正确的手机号'],
      [{ idNumber: '' }, '身份证号码不能为空'],
      [{ idNumber: '11010519491331002X' }, '请输入正确的身份证号'],
      [{ idNumber: '11010519491231002Y' }, '请输入正确的身份证号'],
      [{ carType: '' }, '卡类型不能为空'],
      [{ carType: '信用卡' }, '请从列表中选择卡类型'],
      [{ bankName: '' }, '收款银行不能为空'],
      [{ bankName: '人民银行' }, '请从列表中选择收款银行'],
      [{ openBank: ' ' }, '开户行不能为空'],
      [{ bankCode: '' }, '银行卡号不能为空'],
      [{ bankCode: '62220212345678' }, '请输入正确的银行卡号'],
      [{ bankCode: '0222021234567890' }, '请输入正确的银行卡号'],
      [{ bankCode: '62220212345678901234' }, '请输入正确的银行卡号'],
    ];
    for (const [change, message] of cases) {
      // The change is compared along with the message, so a failure shows which row it was.
      expect([change, (await certify({ ...FORM, ...change })).returnMsg]).toEqual([change, message]);
    }
    // After all the refusals there is still no certification, and both reads answer an empty
    // string instead of an error.
    expect(await isVerified(t.db, seller.customerId)).toBe(false);
    expect((await t.call('getCustomerVerifiedInfo', {}, seller)).list).toBe('');
    expect(await assets()).toBe('');

    // A 12-digit mobile is refused, an identity number ending in "x" passes, a 15-digit card too.
    expect(await certify({ ...FORM, bankCode: '622202123456789' })).toMatchObject({ returnCode: '1' });
    expect(await isVerified(t.db, seller.customerId)).toBe(true);
  });

  it('answers the certification masked, and keeps identity and card once certified', async () => {
    expect(await certify()).toMatchObject({ returnCode: '1' });
    const info = (await t.call('getCustomerVerifiedInfo', { customerId: seller.customerId }, seller)).list;
    // The identity number keeps its first and last character, the card its last four digits, and
    // the mobile its first three and last four.
    expect(info).toEqual({
      name: '张三', idNumber: '1****************X', bankName: '招商银行', bankCode: '**** **** **** 0123',
      openBank: '招商银行杭州分行', carType: '储蓄卡', mobile: '139****5678',
    });

    // The same form again (a second tap) is fine, and may change what is not identity or card.
    expect(await certify({ ...FORM, idNumber: ID_NUMBER, mobile: '13700000000' })).toMatchObject({ returnCode: '1' });
    const locked = '您已完成实名认证，身份证号码和收款银行卡不能更改';
    // Each form differs from the certified one in a single locked field: card, bank or identity.
    for (const change of [{ bankCode: '6222020000000000000' }, { bankName: '中国银行' }, { idNumber: '110105194912310038' }]) {
      expect([change, (await certify({ ...FORM, ...change })).returnMsg]).toEqual([change, locked]);
    }
    // The refused forms carried the old mobile again, yet 137 still shows: a refusal saves none of
    // its fields, not even those that may change.
    expect((await t.call('getCustomerVerifiedInfo', {}, seller)).list).toMatchObject({ bankCode: '**** **** **** 0123', mobile: '137****0000' });

    // Nobody certifies or reads for somebody else.
    const other = await t.signIn();
    // The token is the other user's while the body names the seller, and the wrapper refuses the
    // mismatch.
    expect(await certify(FORM, { ...other, customerId: seller.customerId })).toMatchObject({ returnMsg: '登录信息不符，请重新登录' });
    expect((await t.call('getCustomerVerifiedInfo', {}, other)).list).toBe('');
    expect(await t.call('getCustomerVerifiedInfo', {}, null)).toMatchObject({ returnMsg: '请先登录' });
  });

  it('offers the banks that have an icon in the app, the central bank aside', async () => {
    // Sent without a token: the list of banks is open to callers who are not signed in.
    const res = await t.app.inject({ method: 'GET', url: API_BASE + routePath('getBanks') });
    const banks = (res.json() as { list: Array<{ name: string; code: string }> }).list;
    expect(banks).toHaveLength(16);
    expect(banks).toContainEqual({ name: '招商银行', code: 'zs' });
    expect(banks.map((b) => b.name)).not.toContain('人民银行');
  });
});

describe('assets', () => {
  it('has no record until the seller is certified, then the figures from the ledger with the card', async () => {
    // The first two sales end up available and the paid one in transit, so the total is 200 + 12.5
    // + 50 = 262.5 and the balance 212.5. The sales come before the certification and are still
    // counted afterwards.
    await t.sale(seller, 20000);
    await t.sale(seller, 1250);
    await t.sale(seller, 5000, 'paid');
    expect(await assets()).toBe('');
    await certify();
    expect(await assets()).toEqual({ totalAmount: 262.5, balance: 212.5, pendingAmount: 50, fee: 1000, bankName: '招商银行', bankCode: '**** **** **** 0123' });
    expect(await assets(await t.signIn())).toBe('');
  });
});

describe('withdrawals', () => {
  // Runs after the outer beforeEach, which supplies the seller and the clock. Each case here
  // starts with 200 available and 50 in transit.
  beforeEach(async () => {
    await certify();
    await t.sale(seller, 20000);
    await t.sale(seller, 5000, 'paid');
  });

  it('refuses every amount but 0 < amount <= balance in cents, and any code but the latest withdrawal code', async () => {
    const code = await withdrawCode();
    const before = await money();
    const stranger = await t.signIn();
    // Has a sign-in code sent to the same mobile, which then becomes the last message on the
    // development page.
    const signInCode = async () => {
      await t.call('validateCode', { mobile: MOBILE });
      return (await t.app.inject({ method: 'GET', url: `/dev/sms/last?mobile=${MOBILE}` })).json<{ code: string }>().code;
    };
    // The order of the rows matters. A wrong code leaves four tries and the sign-in code after it
    // three, so the rows before them must be refused without using up a try. The rows are
    // functions so that the sign-in code is sent only when its turn comes. The wrong code is
    // picked so that it cannot equal the real one by chance.
    const cases: Array<[string, () => Promise<[object, SignedIn | null]>, string]> = [
      ['nothing', async () => [{ amount: 0, validateCode: code }, seller], '请输入正确的体现金额'],
      ['a negative amount', async () => [{ amount: -5, validateCode: code }, seller], '请输入正确的体现金额'],
      ['a tenth of a cent', async () => [{ amount: '0.001', validateCode: code }, seller], '请输入正确的体现金额'],
      ['not a number', async () => [{ amount: '1e3', validateCode: code }, seller], '请输入正确的体现金额'],
      ['a cent above the balance', async () => [{ amount: '200.01', validateCode: code }, seller], '提现金额超出可用余额'],
      ['money still in transit', async () => [{ amount: 250, validateCode: code }, seller], '提现金额超出可用余额'],
      ['no code', async () => [{ amount: 200, validateCode: '' }, seller], '请输入验证码'],
      ['a wrong code', async () => [{ amount: 200, validateCode: code === '000000' ? '000001' : '000000' }, seller], '验证码错误，还可尝试4次'],
      ['a sign-in code', async () => [{ amount: 200, validateCode: await signInCode() }, seller], '验证码错误，还可尝试3次'],
      ['another user', async () => [{ amount: 200, validateCode: code }, stranger], '您还没有开通店铺'],
      ['another user naming the seller', async () => [{ amount: 200, validateCode: code, customerId: seller.customerId }, stranger], '登录信息不符，请重新登录'],
      ['nobody', async () => [{ amount: 200, validateCode: code }, null], '请先登录'],
    ];
    for (const [what, make, message] of cases) {
      const [body, who] = await make();
      expect([what, (await t.post('withdraw', body, apart(who))).returnMsg]).toEqual([what, message]);
      // Checked after each row, so a refusal that moved money or left a withdrawal behind is
      // caught at the row that did it.
      expect(await money()).toEqual(before);
    }
    // The sign-in code above was the number's latest code; the withdrawal code is still the one that counts.
    const made = await t.call('withdraw', { amount: '200', validateCode: code }, seller);
    expect(made).toMatchObject({ returnCode: '1', list: { amount: 200, feeAmount: 20, payoutAmount: 180 } });
    const after = await money();
    // The full 200 leaves the available account. The fee of 20 comes out of the amount, leaving
    // 180 to pay out, and is not charged on top.
    expect(after).toEqual({ shop: { transit: 5000, available: 0, refunded: 0, withdrawing: 20000 }, withdrawals: 1 });
    // With a fresh 200 available the balance would cover the next request, so its refusal can only
    // be about the used code.
    await t.sale(seller, 20000);
    expect(await t.call('withdraw', { amount: 100, validateCode: code }, seller)).toMatchObject({ returnMsg: '验证码已失效，请重新获取' });
    expect((await money()).withdrawals).toBe(1);
  });

  it('makes one withdrawal of twenty sent at once for the whole balance', async () => {
    const code = await withdrawCode();
    const sum = await ledgerSum();
    // All twenty carry the same code and ask for the whole balance. A second success would show as
    // a second row and as 40000 withdrawing instead of 20000.
    const replies = await Promise.all(Array.from({ length: 20 }, () => t.call('withdraw', { amount: '200.00', validateCode: code }, apart(seller))));
    expect(replies.filter((r) => r.returnCode === '1')).toHaveLength(1);
    expect(await money()).toEqual({ shop: { transit: 5000, available: 0, refunded: 0, withdrawing: 20000 }, withdrawals: 1 });
    expect(await ledgerSum()).toBe(sum);
  });

  it('pays out after the provider says so, or returns the money; the ledger keeps its sum either way', async () => {
    const sum = await ledgerSum();
    // A tenth of 123.45 is 12.345, which is rounded up to 12.35; the payout is the rest, 111.10.
    expect(await t.call('withdraw', { amount: '123.45', validateCode: await withdrawCode() }, seller)).toMatchObject({ list: { feeAmount: 12.35, payoutAmount: 111.1 } });
    // The clock has not moved since the withdrawal, so the sweep finds nothing to settle.
    expect(await t.sweep('payout-sweep')).toBe(0);
    clock += t.settings.payoutSandboxSeconds * 1000;
    // Reading the assets settles the payout that is now due, so it has to come before the balances
    // are compared. 200 - 123.45 leaves 76.55, and 11110 paid out plus 1235 in fees makes the
    // 12345 withdrawn.
    expect((await figures()).balance).toBe(76.55);
    expect(await balances(t.db, { shopId: 1 })).toEqual({ transit: 5000, available: 7655, refunded: 0, withdrawing: 0, paid_out: 11110, fee: 1235 });
    expect(await ledgerSum()).toBe(sum);

    // A provider that does not take the payout: the money is back at once.
    const refusing: PayoutGateway = { name: 'down', submit: () => Promise.reject(new Error('down')), status: async () => 'processing' };
    t.services.payouts = refusing;
    // A second code is refused within a minute of the first, so the clock moves 61 seconds before
    // each new one.
    clock += 61_000;
    expect(await t.call('withdraw', { amount: 50, validateCode: await withdrawCode() }, seller)).toMatchObject({ returnMsg: '提现失败，金额已退回可用余额' });
    expect((await figures()).balance).toBe(76.55);

    // One that takes it and later reports it failed.
    let verdict: 'processing' | 'failed' = 'processing';
    t.services.payouts = { name: 'later', submit: async () => {}, status: async () => verdict };
    clock += 61_000;
    expect(await t.call('withdraw', { amount: 50, validateCode: await withdrawCode() }, seller)).toMatchObject({ returnCode: '1' });
    expect((await figures()).balance).toBe(26.55);
    verdict = 'failed';
    // The 50 was held while the payout was processing, 76.55 - 50 = 26.55. This read asks the
    // provider again and puts the money back, which leaves the sweep after it nothing to do.
    expect((await figures()).balance).toBe(76.55);
    expect(await t.sweep('payout-sweep')).toBe(0);
    expect(await ledgerSum()).toBe(sum);
    // In order of creation: the first was paid out (2), the other two failed and were returned
    // (3).
    expect((await t.db.selectFrom('withdrawals').select('status').orderBy('id').execute()).map((w) => w.status)).toEqual([2, 3, 3]);
  });

  it('sends the code to the certified mobile only, good for withdrawing and nothing else', async () => {
    expect(await t.call('withdrawCode', {}, await t.signIn())).toMatchObject({ returnMsg: '您还没有认证, 请先完成实名认证' });
    expect(await t.call('withdrawCode', {}, seller)).toMatchObject({ returnCode: '1', list: '139****5678' });
    // Within the minute a second code waits, as a sign-in code would.
    expect((await t.call('withdrawCode', {}, seller)).returnMsg).toBe('验证码已发送，请1分钟后再试');
    const code = (await t.app.inject({ method: 'GET', url: `/dev/sms/last?mobile=${MOBILE}` })).json<{ code: string }>().code;
    // At sign-in the withdrawal code is answered like one that no longer counts, not like a wrong
    // one with tries left.
    expect(await t.call('login', { mobile: MOBILE, validateCode: code })).toMatchObject({ returnMsg: '验证码已失效，请重新获取' });
  });

  it('keeps the code to the account it was sent for, whoever else certified with the same mobile', async () => {
    // Nobody proves the certified mobile theirs: a stranger with a shop and money of its own names the seller's.
    const stranger = await t.signIn();
    const { id: shopId } = await t.db
      .insertInto('shops')
      .values({ customer_id: stranger.customerId, name: '别人的店', logo_path: '-', introduction: '', scan_count: 0, create_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Booked straight into the available account, so the stranger has 100 to withdraw without any
    // order behind it.
    await t.db
      .insertInto('fund_movements')
      .values({ shop_id: shopId, type_name: '确认收货', money_state: 0, account: 'available', amount_cents: 10000, order_id: null, create_time: 0 })
      .execute();
    expect(await certify({ ...FORM, idNumber: '110105194912310038', bankCode: '6222020000000000000' }, stranger)).toMatchObject({ returnCode: '1' });

    // Fetched before the stranger asks for a code: both go to the same mobile, and the development
    // page shows only the last one.
    const code = await withdrawCode();
    // The stranger's own code neither waits on the seller's nor replaces it, and the seller's does not open the stranger's money.
    expect(await t.call('withdrawCode', {}, stranger)).toMatchObject({ returnCode: '1' });
    // A first wrong code leaves four tries, so five use up what a code allows. The seller's
    // withdrawal still succeeds below, so these failures were not counted against the seller's
    // code.
    for (let i = 0; i < 5; i++) {
      expect(await t.post('withdraw', { amount: 100, validateCode: code }, apart(stranger))).toMatchObject({ returnCode: '0' });
    }
    expect(await balances(t.db, { shopId })).toMatchObject({ available: 10000 });
    expect(await t.call('withdraw', { amount: 200, validateCode: code }, seller)).toMatchObject({ returnCode: '1' });
  });
});

describe('the fund record', () => {
  // Type 1 gives all rows, 2 the payments and refunds, 3 the withdrawals.
  const record = async (type: 1 | 2 | 3, pageNo = 1, pageSize = 10) =>
    (await t.call('transactionRecord', { customerId: seller.customerId, type, pageNo, pageSize }, seller)).list;

  it('lists one row per payment, refund and withdrawal, newest first, each with the order it opens', async () => {
    await certify();
    const received = await t.sale(seller, 30000);
    // Gives the first sale an earlier time than what follows. The other three bookings share one
    // clock value, and among those the latest booked must still come first.
    clock += 1;
    const refunded = await t.sale(seller, 880, 'paid');
    await t.call('refundApplication', { orderId: refunded.orderId, refundReason: '尺寸大小不符' }, refunded.buyer);
    // The buyer has applied for the refund; it is booked once the seller sets the order to state
    // 9.
    expect(await t.call('updateOrder', { orderId: refunded.orderId, orderStatus: 9 }, seller)).toMatchObject({ returnCode: '1' });
    await t.call('withdraw', { amount: 100, validateCode: await withdrawCode() }, seller);

    const rows = await record(1);
    // The refund and the payment it returns open the same order, while a withdrawal has no order
    // and an empty code. Each row repeats the total of 4.
    expect(rows.map((r) => [r.typeName, r.moneyState, r.orderId, r.orderCode, r.money, r.total])).toEqual([
      ['提现', 1, null, '', 100, 4],
      ['订单退款', 2, refunded.orderId, refunded.orderCode, 8.8, 4],
      ['订单收款', 0, refunded.orderId, refunded.orderCode, 8.8, 4],
      ['订单收款', 0, received.orderId, received.orderCode, 300, 4],
    ]);
    expect(rows[0].generationTime).toBe('2025-03-01 10:00:00');
    expect((await record(2)).map((r) => r.typeName)).toEqual(['订单退款', '订单收款', '订单收款']);
    expect((await record(3)).map((r) => [r.typeName, r.moneyState])).toEqual([['提现', 1]]);
    clock += t.settings.payoutSandboxSeconds * 1000;
    // The same withdrawal goes from state 1 to 3 once its payout is due; reading the record is
    // enough to settle it.
    expect((await record(3)).map((r) => [r.typeName, r.moneyState])).toEqual([['提现', 3]]);
    // Another user's record is their own: empty.
    expect((await t.call('transactionRecord', { type: 1, pageNo: 1, pageSize: 10 }, await t.signIn())).list).toEqual([]);
  });

  it('gives each withdrawal its fee and opens its detail as it stands, to its own shop only', async () => {
    await certify();
    await t.sale(seller, 30000);
    await t.call('withdraw', { amount: 100, validateCode: await withdrawCode() }, seller);
    const sandbox = t.services.payouts;
    // The first withdrawal was already taken by the gateway kept in sandbox. While this one is in
    // place its status stays at processing, so reading the record does not settle that withdrawal,
    // although the clock has moved on.
    t.services.payouts = { name: 'down', submit: () => Promise.reject(new Error('down')), status: async () => 'processing' };
    clock += 61_000;
    expect(await t.call('withdraw', { amount: 50, validateCode: await withdrawCode() }, seller)).toMatchObject({ returnCode: '0' });
    const rows = await record(1);
    // The fee is a tenth of each withdrawal and null for a payment. The numbers of moneyState are
    // not those of the detail's status: a failed withdrawal is 4 here and 3 there, a paid one 3 in
    // the record and 2 in the detail.
    expect(rows.map((r) => [r.typeName, r.moneyState, r.fee, r.orderId === null, r.withdrawalId === null])).toEqual([
      ['提现失败', 4, 5, true, false],
      ['提现', 1, 10, true, false],
      ['订单收款', 0, null, false, true],
    ]);
    const detail = (withdrawalId: number, who: SignedIn = seller) => t.call('withdrawalDetails', { withdrawalId }, who);
    // The rows come newest first, so the failed withdrawal is taken before the processing one. The
    // null of the payment row is left unread.
    const [failed, processing] = rows.map((r) => r.withdrawalId as number);
    expect((await detail(processing)).list).toEqual({
      withdrawalId: processing, status: 1, amount: 100, feeAmount: 10, payoutAmount: 90,
      bankName: '招商银行', bankCode: '**** **** **** 0123', createTime: '2025-03-01 10:00:00', settledTime: '',
    });
    // Settled at the moment it was refused, 61 seconds after the start.
    expect((await detail(failed)).list).toMatchObject({ status: 3, amount: 50, settledTime: '2025-03-01 10:01:01' });
    // The payout the provider has an answer for by now is settled on reading it.
    t.services.payouts = sandbox;
    clock += t.settings.payoutSandboxSeconds * 1000;
    // The exact time depends on payoutSandboxSeconds, so only the day is compared.
    expect((await detail(processing)).list).toMatchObject({ status: 2, settledTime: expect.stringMatching(/^2025-03-01 /) });
    expect(await detail(processing, await t.signIn())).toMatchObject({ returnCode: '0', returnMsg: '提现记录不存在' });
  });

  it('pages ten at a time with the count of all rows on each', async () => {
    for (let i = 0; i < 12; i++) await t.sale(seller, 100 + i, 'paid');
    // The third page lies past the end and is empty, not an error.
    const pages = [await record(2, 1), await record(2, 2), await record(2, 3)];
    expect(pages.map((p) => p.length)).toEqual([10, 2, 0]);
    expect(new Set(pages.flat().map((r) => r.total))).toEqual(new Set([12]));
    // The twelve sales share one clock value, so the order among equal times has to stay the same
    // between requests. Otherwise a row could show on two pages and another on none.
    expect(new Set(pages.flat().map((r) => r.orderId)).size).toBe(12);
    expect(await record(3)).toEqual([]);
  });
});

describe('identity and card numbers', () => {
  it('are never stored in the clear, nor sent whole in any reply', async () => {
    // Opened on disk because the end of this case reads the database file itself.
    await t.reopen({ ...BEHIND_PROXY, onDisk: true });
    seller = await t.signIn(1);
    const replies: string[] = [];
    // Keeps the reply as raw text before parsing it, so the search below covers every field,
    // including those of a refusal.
    const post = async (path: string, payload: object) => {
      const res = await t.app.inject({ method: 'POST', url: API_BASE + path, headers: seller.headers, payload });
      replies.push(res.body);
      return res.json() as { returnCode: string; list: unknown };
    };

    expect(await post('customerVerified', { ...FORM, idNumber: ID_NUMBER })).toMatchObject({ returnCode: '1' });
    await t.sale(seller, 20000);
    expect(await post('withdraw', { amount: 200, validateCode: await withdrawCode() })).toMatchObject({ returnCode: '1' });
    // Every key of the catalogue, as the certified seller; signing out last so the others still answer.
    const keys = (Object.keys(endpoints) as Array<keyof typeof endpoints>).filter((k) => k !== 'logout');
    for (const key of [...keys, 'logout' as const]) {
      // One body with the common fields serves all routes. Some may refuse it, but their replies
      // are searched as well.
      await post(routePath(key), { customerId: seller.customerId, type: 1, pageNo: 1, pageSize: 10, itemShopId: 1, id: seller.customerId });
    }
    // Shows that the loop reached replies that really carry the card. Without this, finding no
    // full number would prove little.
    expect(replies.filter((r) => r.includes('**** **** **** 0123')).length).toBeGreaterThanOrEqual(2);
    for (const reply of replies) {
      // The 17 digits without the last character would give the number away just as well, whatever
      // the case of its x.
      for (const whole of [ID_NUMBER, ID_NUMBER.toLowerCase(), ID_NUMBER.slice(0, 17), CARD]) expect(reply).not.toContain(whole);
    }

    // Every row of every table, as the database holds it.
    const kept: string[] = [];
    // The tables come from the database itself, so one added later is searched too. The cast to
    // customers only satisfies the types.
    for (const table of await t.db.introspection.getTables()) {
      kept.push(JSON.stringify(await t.db.selectFrom(table.name as 'customers').selectAll().execute()));
    }
    const rows = kept.join('\n');
    // The branch name is stored readable, so finding it proves that the text searched holds the
    // certification. The first twelve card digits would reveal a card stored without its last
    // four.
    expect(rows).toContain('招商银行杭州分行');
    for (const whole of [ID_NUMBER, ID_NUMBER.slice(0, 17), CARD, CARD.slice(0, 12)]) expect(rows).not.toContain(whole);

    // And the file with its write-ahead log, as a copied SQLite file would give them away.
    if (testEngine !== 'sqlite') return;
    const file = join(t.settings.dataDir, 'vannelo.db');
    // Recent writes may still stand only in the log beside the database, so both are read. The log
    // may not exist, so missing files are skipped.
    const raw = Buffer.concat([file, `${file}-wal`].filter((f) => existsSync(f)).map((f) => readFileSync(f)));
    expect(raw.includes('招商银行杭州分行')).toBe(true);
    for (const whole of [ID_NUMBER, ID_NUMBER.slice(0, 17), CARD, CARD.slice(0, 12)]) expect(raw.includes(whole)).toBe(false);
  });

  it('never reach the service log, nor does the withdrawal code', async () => {
    const lines: string[] = [];
    // Collects the log lines in memory. done has to be called for each chunk, or the stream would
    // hand over no more.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // The log a production service writes, every request at info level.
    const production = serviceLogger({ ...t.settings, mode: 'production' }) as object;
    await t.reopen({ ...BEHIND_PROXY, logger: { ...production, stream } });
    seller = await t.signIn(1);

    // The extra digit makes the form invalid, yet the text still contains the whole number: a
    // refused form must not reach the log either.
    await certify({ ...FORM, idNumber: `${ID_NUMBER}0` });
    await certify({ ...FORM, idNumber: ID_NUMBER });
    await t.call('getCustomerVerifiedInfo', {}, seller);
    await t.sale(seller, 20000);
    const code = await withdrawCode();
    // Refused for its amount before the code is looked at, so the same code still works for the
    // next request.
    await t.post('withdraw', { amount: '200.001', validateCode: code }, seller);
    expect(await t.post('withdraw', { amount: 200, validateCode: code }, seller)).toMatchObject({ returnCode: '1' });

    // An empty log would pass the checks below without proving anything.
    expect(lines.length).toBeGreaterThan(10);
    // The development SMS sink writes the code it "sends" on purpose; nothing else may.
    const others = lines.filter((l) => !(JSON.parse(l) as { msg?: string }).msg?.startsWith('提现验证码'));
    for (const secret of [ID_NUMBER, ID_NUMBER.slice(0, 17), CARD, CARD.slice(0, 12), code]) {
      expect([secret, others.filter((l) => l.includes(secret))]).toEqual([secret, []]);
    }
  });
});
