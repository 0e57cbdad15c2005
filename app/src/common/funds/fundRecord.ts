import type { FundRecordRow } from '@protocol/records';
import { formatNum } from '@/common/format';

/** The fund record's kinds, in the order of the filter sheet. */
export const FUND_KINDS = [
  { title: '全部', type: 1 },
  { title: '收款', type: 2 },
  { title: '体现', type: 3 },
] as const;
export type FundKind = (typeof FUND_KINDS)[number]['type'];

export interface FundRow extends FundRecordRow {
  /** What follows the kind's name: the order, or where the withdrawal stands. */
  note: string;
  /** A withdrawal's fee, "手续费2.00元"; '' for order money and for a withdrawal that went back. */
  feeText: string;
  /** "+" for money in, "-" for money out (a refund, a withdrawal), "" for a withdrawal that went back. */
  sign: '+' | '-' | '';
}

const SIGNS: Record<FundRecordRow['moneyState'], FundRow['sign']> = { 0: '+', 1: '-', 2: '-', 3: '-', 4: '' };

/** Where a withdrawal stands; a failed one is named so by its kind ("提现失败") and says where the money went. */
const WITHDRAWAL_NOTES: Partial<Record<FundRecordRow['moneyState'], string>> = { 1: '处理中', 3: '已到账', 4: '已退回余额' };

export function fundRow(row: FundRecordRow): FundRow {
  const note = row.orderId !== null ? `订单${row.orderCode}` : (WITHDRAWAL_NOTES[row.moneyState] ?? '');
  // No fee is kept of a withdrawal that failed.
  const feeText = row.orderId === null && row.fee != null && row.moneyState !== 4 ? `手续费${formatNum(row.fee)}元` : '';
  return { ...row, note, feeText, sign: SIGNS[row.moneyState] ?? '' };
}
