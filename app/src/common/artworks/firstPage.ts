import { FIRST_PAGE_ELEMENT, FIRST_PAGE_FRESH_MS, FIRST_PAGE_QUERY, type FirstPage } from '@protocol/firstPage';
import { phone } from '@/platform/phone';

function isFirstPage(value: unknown): value is FirstPage {
  const v = value as Partial<FirstPage> | null;
  return !!v && typeof v.at === 'number' && Array.isArray(v.list) && Array.isArray(v.categories) && v.pageSize === FIRST_PAGE_QUERY.pageSize;
}

/**
 * The hall's first page as the shell carried it, when it is there and fresh; null otherwise, and the
 * hall asks the service as it always did. Handed over once, at the hall's start.
 */
export function carriedFirstPage(): FirstPage | null {
  const data = phone().launch.embedded(FIRST_PAGE_ELEMENT);
  if (!isFirstPage(data)) return null;
  // Either way: a phone whose clock runs ahead or behind by more than that cannot tell how old it is.
  return Math.abs(phone().system.now() - data.at) <= FIRST_PAGE_FRESH_MS ? data : null;
}
