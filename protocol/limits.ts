/** Limits and word lists that both the forms of the app and the service's checks use. */

export const REQUIREMENT_LIMITS = { caption: 50, depict: 500, dimension: 50, price: 20 } as const;

export const OPINION_MAX = 1000;

/** The reasons a buyer may give for a refund, in the order the app lists them. */
export const REFUND_REASONS = ['尺寸大小不符', '卖家发错货了', '画的太差，无法接受', '颜色不对，不喜欢', '太贵了，不喜欢'] as const;
export type RefundReasonText = (typeof REFUND_REASONS)[number];
