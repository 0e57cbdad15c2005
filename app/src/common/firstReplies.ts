import type { EndpointKey } from '@protocol/endpoints';
import { FIRST_PAGE_FRESH_MS, FIRST_REPLIES_ELEMENT, type CarriedReply, type FirstReplies } from '@protocol/firstPage';
import type { Phone } from '@/platform/types';
import { phone } from '@/platform/phone';

/** What the shell carried, read once per phone (tests start the app on a new one each time). */
const carried = new WeakMap<Phone, { at: number; replies: CarriedReply[] }>();

function carriedBy(p: Phone) {
  let found = carried.get(p);
  if (!found) {
    const data = p.launch.embedded(FIRST_REPLIES_ELEMENT) as Partial<FirstReplies> | undefined;
    const ok = !!data && typeof data.at === 'number' && Array.isArray(data.replies);
    found = ok ? { at: data.at as number, replies: [...(data.replies as CarriedReply[])] } : { at: 0, replies: [] };
    carried.set(p, found);
  }
  return found;
}

/** A field as the service reads it: numbers and their text alike, an empty one as none. */
const asText = (value: unknown) => (value === undefined || value === null || value === '' ? undefined : String(value));

function sameBody(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  return [...new Set([...Object.keys(a), ...Object.keys(b)])].every((k) => asText(a[k]) === asText(b[k]));
}

/**
 * The answer the shell carried for this very request, made for nobody in particular, handed over
 * once: a page a link opened shows at once, without a round trip. Undefined when it carried none,
 * or when it is too old to show (the list may have moved on, or the phone's clock cannot tell).
 */
export function carriedReply(key: EndpointKey, body: Record<string, unknown>): { list: unknown } | undefined {
  const p = phone();
  const found = carriedBy(p);
  const at = found.replies.findIndex((r) => r.key === key && sameBody(r.body, body));
  if (at < 0) return undefined;
  const [reply] = found.replies.splice(at, 1);
  return Math.abs(p.system.now() - found.at) <= FIRST_PAGE_FRESH_MS ? reply : undefined;
}
