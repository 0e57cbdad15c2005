import { describe, expect, it } from 'vitest';
import { ok, openApp, signedIn } from '@/test/kit';

const ASSETS = '/pages/personal/store/assets/assets';
const figures = () => ['total', 'balance', 'pending'].map((f) => document.querySelector(`[data-figure="${f}"]`)?.textContent);

describe('my assets', () => {
  it('shows the three figures as money text, 0.00 while there is no record, and reads them again when shown', async () => {
    // The `fee` of 1000 has to appear as 10% in the line about withdrawing.
    const card = { fee: 1000, bankName: '招商银行', bankCode: '**** **** **** 0123' };
    const k = await openApp({
      storage: signedIn(),
      standIns: ['pages/personal/store/capitalSubsidiary/capitalSubsidiary', 'pages/personal/store/withdrawal/input'],
      replies: { myAssets: [ok({ totalAmount: 1234567.5, balance: 1234.567, pendingAmount: 0, ...card }), ok({ totalAmount: 100, balance: 100, pendingAmount: 0, ...card }), ok('')] },
      url: ASSETS,
    });
    // Figures are cut to two decimals, not rounded: 1234.567 gives 1,234.56, where rounding would
    // give 1,234.57.
    expect(figures()).toEqual(['1,234,567.50', '1,234.56', '0.00']);
    expect(k.sent('myAssets')).toEqual([{}]);
    // What withdrawing costs, before the form is opened.
    expect(document.querySelector('[data-fee]')?.textContent).toBe('平台将收取10%的手续费');

    await k.tap('资金明细');
    expect(k.top()).toBe('pages/personal/store/capitalSubsidiary/capitalSubsidiary');
    expect(document.querySelector('.stand-in')?.getAttribute('data-query')).toBe('customerId=7');
    await k.back();
    expect(figures()).toEqual(['100.00', '100.00', '0.00']);
    await k.tap('提现');
    expect(k.top()).toBe('pages/personal/store/withdrawal/input');
    // Not certified (any more): no record, nothing to show.
    await k.back();
    // The third reply is empty, so the 100.00 of the second showing must not linger.
    expect(figures()).toEqual(['0.00', '0.00', '0.00']);
    expect(document.querySelector('[data-fee]')).toBeNull();
  });
});
