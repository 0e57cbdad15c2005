/**
 * Payout providers behind one interface: the service hands a withdrawal over once it is recorded and
 * its money reserved, and asks later where it stands. Nothing is paid out twice: a withdrawal is
 * settled once, whatever the provider says afterwards (see withdrawals.ts).
 */

export interface PayoutRequest {
  /** Our own number for the payout; the provider knows the withdrawal by it. */
  tradeNo: string;
  /** What reaches the card, the fee already taken. */
  amountCents: number;
  accountName: string;
  bankName: string;
  cardNumber: string;
  now: number;
}

export type PayoutState = 'processing' | 'paid' | 'failed';

export interface PayoutGateway {
  readonly name: string;
  /** Resolves once the provider has taken the payout; rejects when it did not. */
  submit(req: PayoutRequest): Promise<void>;
  /** Where a payout handed over at `submittedAt` stands at `now`. */
  status(tradeNo: string, submittedAt: number, now: number): Promise<PayoutState>;
}

/**
 * The sandbox: takes every payout and reports it paid once `delayMs` have passed, the way a bank
 * transfer arrives a while after it was asked for. It moves no money, and because its answer
 * depends only on the time, withdrawals left processing by a restart settle too.
 */
export function payoutSandbox(delayMs: number): PayoutGateway {
  return {
    name: 'sandbox',
    async submit() {},
    async status(_tradeNo, submittedAt, now) {
      return now >= submittedAt + delayMs ? 'paid' : 'processing';
    },
  };
}
