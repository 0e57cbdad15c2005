/** Limits and word lists that both the forms of the app and the service's checks use. */

export const REQUIREMENT_LIMITS = { caption: 50, depict: 500, dimension: 50, price: 20 } as const;

export const OPINION_MAX = 1000;

/** The reasons a buyer may give for a refund, in the order the app lists them. */
export const REFUND_REASONS = ['尺寸大小不符', '卖家发错货了', '画的太差，无法接受', '颜色不对，不喜欢', '太贵了，不喜欢'] as const;
export type RefundReasonText = (typeof REFUND_REASONS)[number];

/** The seller's forms: a shop's name and introduction, and a work (money in yuan, sizes in cm). */
export const SHOP_LIMITS = { name: 20, introduction: 50 } as const;
export const WORK_LIMITS = {
  pictures: 5,
  name: 30,
  depict: 100,
  authorName: 20,
  afflatus: 1000,
  comment: 2000,
  /** Yuan. */
  price: 10_000_000,
  postage: 10_000,
  quantity: 9999,
  /** Centimetres. */
  size: 10_000,
} as const;
