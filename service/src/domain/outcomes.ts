/**
 * What became of money that moved through a provider, told once at the point where it is decided,
 * after it was committed: the operator's metrics count these. The domain only tells; what listens is
 * the composition's business, and nothing listens by default.
 */

export const PAYMENT_OUTCOMES = [
  /** Paid and applied to its order. */
  'paid',
  /** Paid for an order that could no longer take it: held for a refund. */
  'surplus',
  /** A signed report of a payment that does not match ours (amount, channel, number): nothing moved. */
  'mismatched',
  /** Closed at the provider unpaid, the order no longer taking it. */
  'closed',
  /** The provider refused to prepare it. */
  'refused',
  /** The provider did not prepare it: no answer, or a failure of its own. */
  'failed',
  /** Its refund reached the buyer. */
  'refunded',
  /** The provider refused its refund. */
  'refund_refused',
  /** Its refund ended at the provider without the money back. */
  'refund_failed',
] as const;

export const PAYOUT_OUTCOMES = [
  /** Paid out to the seller's card. */
  'paid',
  /** Not taken by the provider when handed over: the money went back at once. */
  'refused',
  /** Reported failed by the provider later: the money went back. */
  'failed',
] as const;

export type PaymentOutcome = (typeof PAYMENT_OUTCOMES)[number];
export type PayoutOutcome = (typeof PAYOUT_OUTCOMES)[number];

export interface Outcomes {
  payment(outcome: PaymentOutcome): void;
  payout(outcome: PayoutOutcome): void;
}

/** For a road that nobody counts. */
export const untold: Outcomes = { payment() {}, payout() {} };
