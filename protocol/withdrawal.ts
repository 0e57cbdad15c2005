/**
 * Withdrawal money, shared so that the form shows exactly what the service pays out. Amounts are
 * whole cents; yuan appear only as the text a person types.
 */

/** Whole cents of a typed amount: digits with at most two decimals, more than 0; NaN for anything else. */
export function centsOfAmount(text: unknown): number {
  const t = typeof text === 'number' ? String(text) : text;
  // Nine digits of yuan keep cents times the fee rate far inside exact integer arithmetic.
  if (typeof t !== 'string' || !/^\d{1,9}(\.\d{1,2})?$/.test(t)) return Number.NaN;
  const [whole, frac = ''] = t.split('.');
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  return cents > 0 ? cents : Number.NaN;
}

/** The highest fee rate, in hundredths of a percent: a fee of the whole amount would pay out nothing. */
export const MAX_FEE_RATE = 9999;

/**
 * The fee of a withdrawal: the rate (hundredths of a percent, 1000 is 10%) of the amount, rounded
 * half up to a whole cent. The one rounding rule of withdrawals; the payout is the amount less this.
 */
export function withdrawalFeeCents(amountCents: number, feeRate: number): number {
  return Math.floor((amountCents * feeRate + 5000) / 10000);
}

export function payoutCents(amountCents: number, feeRate: number): number {
  return amountCents - withdrawalFeeCents(amountCents, feeRate);
}
