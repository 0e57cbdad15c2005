import type { EndpointKey } from './endpoints';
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

/**
 * The pages an address can open first: the hall, and the pages a shared link opens (the share pages
 * lead to the first two). Each comes with its first answers in the shell the service hands out, and
 * its code in few files: the build gives each its own chunk beside the app's.
 */
export const ENTRY_PAGES = {
  hall: 'pages/tabBar/home',
  artwork: 'pages/home/detail/detail',
  shopFront: 'pages/home/index',
  lookDetail: 'pages/look/detail',
} as const;

export type EntryPage = keyof typeof ENTRY_PAGES;

/**
 * An answer the shell carries for a request its page makes first, made for nobody in particular: the
 * endpoint, the body's fields that name what is asked, and the payload the endpoint answers.
 */
export interface CarriedReply {
  key: EndpointKey;
  body: Record<string, string | number>;
  list: unknown;
}

/** What the shell of an entry page other than the hall carries. */
export interface FirstReplies {
  /** Epoch ms at which the service wrote them; older than FIRST_PAGE_FRESH_MS they are not used. */
  at: number;
  replies: CarriedReply[];
}

/** The id of the `<script type="application/json">` element that carries them. */
export const FIRST_REPLIES_ELEMENT = 'vannelo-first-replies';

/** What the shop front asks for first. */
export const SHOP_FIRST_QUERY = { pageNo: 1, pageSize: 5 } as const;
