import type { FundRecordRow } from '@protocol/records';

/** The fund record's kinds, in the order of the filter sheet. */
export const FUND_KINDS = [
  { title: '全部', type: 1 },
  { title: '收款', type: 2 },
  { title: '体现', type: 3 },
] as const;
export type FundKind = (typeof FUND_KINDS)[number]['type'];

export interface FundRow extends FundRecordRow {
  /** What follows the kind's name: the order, or that the withdrawal is still being processed. */
  note: string;
  /** "+" for money in, "-" for money out (a refund, a withdrawal), "" for a withdrawal that went back. */
  sign: '+' | '-' | '';
}

const SIGNS: Record<FundRecordRow['moneyState'], FundRow['sign']> = { 0: '+', 1: '-', 2: '-', 3: '-', 4: '' };

export function fundRow(row: FundRecordRow): FundRow {
  const note = row.orderId !== null ? `订单${row.orderCode}` : row.moneyState === 1 ? '处理中' : '';
  return { ...row, note, sign: SIGNS[row.moneyState] ?? '' };
}
