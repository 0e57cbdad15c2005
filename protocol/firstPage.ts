import type { ArtworkRow, Category } from './records';

/**
 * The hall's first page as the service writes it into the shell it hands out, so that a first visit
 * needs no API round trip before the list shows. It is read once at start; a shell without it (a
 * native build's own copy) or with an old one simply asks the service as before.
 */
export interface FirstPage {
  /** Epoch ms at which the service wrote it. */
  at: number;
  itemType: number;
  pageSize: number;
  categories: Category[];
  /** The first page of `itemType`, as `itemList` answers it to nobody in particular. */
  list: ArtworkRow[];
}

/** The id of the `<script type="application/json">` element that carries it. */
export const FIRST_PAGE_ELEMENT = 'vannelo-first-page';

/** Older than this, what the shell carries is not shown: the list may have moved on. */
export const FIRST_PAGE_FRESH_MS = 5 * 60_000;

/** What the hall asks for first. */
export const FIRST_PAGE_QUERY = { pageNo: 1, pageSize: 10, itemType: 1 } as const;
