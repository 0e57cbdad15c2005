import { reactive } from 'vue';
import type { ListSort } from '@protocol/schemas';

export type { ListSort };

/** What the sort bar offers: the list's own order, the newest first, and the price. */
export type SortChoice = 'default' | 'new' | 'price';

/** Bounds in yuan as typed; an empty text is no bound. */
export interface PriceRange {
  priceMin: string;
  priceMax: string;
}

/** What the filter sheet chooses: a range, and a category where the list spans them (0: every one). */
export interface Filter extends PriceRange {
  itemType: number;
}

/** The order a tap on the bar asks for: "价格" goes up first, and each tap after flips it. */
export function sortAfterTap(current: ListSort | undefined, tapped: SortChoice): ListSort | undefined {
  if (tapped === 'default') return undefined;
  if (tapped === 'new') return 'new';
  return current === 'priceAsc' ? 'priceDesc' : 'priceAsc';
}

/**
 * A list's sort and price range as the person chose them on the bar and the filter sheet. The
 * page holds it, so it stays while the list is paged and while another page covers this one;
 * `fields()` is read at every request.
 */
export function useListOrder() {
  const choice = reactive({ sort: undefined as ListSort | undefined, priceMin: '', priceMax: '' });
  return {
    choice,
    get ranged(): boolean {
      return choice.priceMin !== '' || choice.priceMax !== '';
    },
    /** The request's fields for the choice: none for the list's own order and no bounds. */
    fields(): { sort?: ListSort; priceMin?: string; priceMax?: string } {
      return {
        ...(choice.sort ? { sort: choice.sort } : {}),
        ...(choice.priceMin ? { priceMin: choice.priceMin } : {}),
        ...(choice.priceMax ? { priceMax: choice.priceMax } : {}),
      };
    },
  };
}
