import { decimalCents } from '@protocol/amounts';
import type { PriceRange } from './listOrder';

export const RANGE_MESSAGES = {
  notAPrice: '请输入正确的价格',
  upsideDown: '最低价不能高于最高价',
};

/**
 * The bounds a person typed, read by the service's own rule (yuan, at most two decimals), or what
 * is wrong with them, so a range the service would refuse is never asked for.
 */
export function readPriceRange(minText: string, maxText: string): PriceRange | { error: string } {
  const priceMin = minText.trim();
  const priceMax = maxText.trim();
  const min = priceMin ? decimalCents(priceMin) : 0;
  const max = priceMax ? decimalCents(priceMax) : Infinity;
  if (min === null || max === null) return { error: RANGE_MESSAGES.notAPrice };
  if (min > max) return { error: RANGE_MESSAGES.upsideDown };
  return { priceMin, priceMax };
}
