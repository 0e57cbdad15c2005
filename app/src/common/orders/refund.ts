import { redirect } from '@/shell/stack';

/** What the result page says after each kind of refund submission. */
export const REFUND_SENT = '退款申请已发送成功！请耐心等待！';
export const RETURN_SENT = '物流信息发送成功！待商家收到货物会立即退款！';

/**
 * Replaces the current refund page with the result page, so its automatic back lands on the page
 * that opened the refund pages (each of them replaced itself on the way).
 */
export function showRefundResult(msg: string): Promise<boolean> {
  return redirect('result', { title: '退款申请', type: 'refund', msg });
}

