import { REFUND_REASONS } from '@protocol/records';
import { DomainError } from './errors';

/**
 * The reason of a refund application as the service keeps it: one of the texts the app offers, or
 * '' for none. Any other text is refused, so the shop never reads something the buyer could not pick.
 */
export function refundReason(text: string | undefined): string {
  const reason = (text ?? '').trim();
  if (reason && !(REFUND_REASONS as readonly string[]).includes(reason)) throw new DomainError('BAD_REQUEST', 'refundReason');
  return reason;
}
