import { REFUND_REASONS } from '@protocol/limits';

/** One reason of the refund sheet: `title` is what the service receives, `state` 1 marks the choice. */
export interface RefundReason {
  title: string;
  state: 0 | 1;
}

/** The reasons a buyer may give; pages mark a copy (`deepCopy`), never this list. */
export const refundArray: readonly Readonly<RefundReason>[] = Object.freeze(
  REFUND_REASONS.map((title) => Object.freeze({ title, state: 0 as const })),
);
