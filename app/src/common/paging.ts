import { reactive } from 'vue';
import { pagesTotal } from '@protocol/envelope';
import type { EndpointKey, ReplyOf } from '@protocol/endpoints';
import type { ApiUrl } from './api';
import { ajax } from './request';
import { showToast } from './ui';

/** A row of a paged endpoint's reply. */
type PagedRowOf<K extends EndpointKey> = ReplyOf<K> extends ReadonlyArray<infer R> ? R : never;

/** The page count of a list, read from the `total` its first row carries. */
export function pageCountOf(rows: ReadonlyArray<{ total?: number | string }>, pageSize: number): number {
  return pagesTotal(Number(rows[0]?.total ?? 0), pageSize);
}

/**
 * Counts the requests of a list so a reply that arrives after the list was reset (a new tab, a
 * refresh) is recognised as stale and dropped instead of mixing two lists.
 */
export function requestTurns() {
  let turn = 0;
  return {
    next: () => ++turn,
    reset: () => void ++turn,
    isCurrent: (t: number) => t === turn,
  };
}

/** A tabbed list's footer: 0 more to load, 1 loading, 2 nothing more. */
export type LoadState = 0 | 1 | 2;
export const LOADING_TEXT: Readonly<Record<LoadState, string>> = { 0: '上拉显示更多', 1: '正在加载...', 2: '没有更多数据了' };

/** The paging fields every tabbed list sends whole as its request, next to its own filters. */
export interface PagingFields {
  pageNo: number;
  pageSize: number;
  total: number;
  pagesTotal: number;
}

export interface TabRows<Row> {
  loadingType: LoadState;
  data: Row[];
}

/**
 * Paging for a list with several tabs, each with its own paging object and rows. Requests name the
 * tab they are for and a turn: a reply fills the tab it was sent for, whichever tab is current by
 * then, and is dropped when that tab was emptied after the request left (it would mix two lists).
 */
export function useTabPaging<P extends PagingFields, Row>(count: number, fresh: (tab: number) => P) {
  const tabs = Array.from({ length: count }, (_, i) => i);
  const page = reactive(tabs.map(fresh)) as P[];
  const newsitems = reactive(tabs.map(() => ({ loadingType: 0, data: [] }))) as TabRows<Row>[];
  const turns = tabs.map(() => requestTurns());

  function empty(tab: number) {
    newsitems[tab].data = [];
    newsitems[tab].loadingType = 0;
    turns[tab].reset();
  }

  return {
    page,
    newsitems,
    /** Every tab gets a fresh paging object; rows stay until the tabs are emptied. */
    rebuild() {
      for (const tab of tabs) page[tab] = fresh(tab);
    },
    /** One tab emptied with a fresh paging object, as when it becomes current. */
    resetTab(tab: number) {
      empty(tab);
      page[tab] = fresh(tab);
    },
    /** All tabs emptied and back to their first page, keeping their filters. */
    emptyAll(patch: Partial<P> = {}) {
      for (const tab of tabs) {
        empty(tab);
        Object.assign(page[tab], patch, { pageNo: 1 });
      }
    },
    /** The turn to send with a request of the tab. */
    ticket: (tab: number) => turns[tab].next(),
    /** Applies a reply; false when it was for rows emptied since. */
    accept(tab: number, turn: number, rows: ReadonlyArray<Row & { total?: number | string }>): boolean {
      if (!turns[tab].isCurrent(turn)) return false;
      const list = newsitems[tab];
      if (!rows.length) {
        list.loadingType = 2;
        return true;
      }
      for (const row of rows) {
        page[tab].total = Number(row.total ?? 0);
        list.data.push(row);
      }
      list.loadingType = 0;
      page[tab].pagesTotal = pagesTotal(page[tab].total, page[tab].pageSize);
      return true;
    },
    /**
     * The end of a tab's list was reached: 'load' when its next page is to be requested (pageNo has
     * moved on), 'end' when there is none (the footer says so), 'busy' while a page is on its way.
     */
    more(tab: number): 'load' | 'end' | 'busy' {
      const list = newsitems[tab];
      if (list.loadingType === 1) return 'busy';
      const p = page[tab];
      if (p.pageNo + 1 > p.pagesTotal) {
        list.loadingType = 2;
        return 'end';
      }
      list.loadingType = 1;
      p.pageNo += 1;
      return 'load';
    },
    /** A page request that got no usable reply: the tab stays on the page it had, ready to ask again. */
    failed(tab: number, turn: number) {
      if (!turns[tab].isCurrent(turn) || newsitems[tab].loadingType !== 1) return;
      page[tab].pageNo = Math.max(1, page[tab].pageNo - 1);
      newsitems[tab].loadingType = 0;
    },
  };
}

/**
 * A single list paged by the service, appended page by page as the user reaches its bottom: the
 * favourites and follows lists. One page is on its way at a time; past the last page the end text is
 * toasted and nothing is asked.
 */
export function usePagedList<K extends EndpointKey, Shown>(options: {
  url: ApiUrl<K>;
  query: () => Record<string, unknown>;
  show: (row: PagedRowOf<K>) => Shown;
  endText: string;
  pageSize?: number;
}) {
  const state = reactive({
    list: [] as Shown[],
    pageNo: 1,
    pageSize: options.pageSize ?? 10,
    total: 0,
    pagesTotal: 0,
    loadingType: 0 as LoadState,
    showLoadMore: false,
    loading: false,
  });

  function request() {
    state.loading = true;
    const query = { ...options.query(), pageNo: state.pageNo, pageSize: state.pageSize };
    void ajax(options.url, query, 'post', (res) => {
      const rows = (Array.isArray(res.data.list) ? res.data.list : []) as Array<PagedRowOf<K> & { total?: number | string }>;
      for (const row of rows) state.total = Number(row.total ?? 0);
      (state.list as Shown[]).push(...rows.map(options.show));
      state.pagesTotal = pagesTotal(state.total, state.pageSize);
      state.showLoadMore = false;
      state.loadingType = 0;
    }).finally(() => {
      state.loading = false;
    });
  }

  return {
    state,
    /** The first page. */
    start() {
      state.pageNo = 1;
      state.showLoadMore = true;
      state.loadingType = 1;
      request();
    },
    loadMore() {
      if (state.loading) return;
      if (state.pageNo > state.pagesTotal) {
        state.loadingType = 0;
        showToast(options.endText);
      } else {
        state.pageNo++;
        request();
        state.loadingType = 1;
      }
      state.showLoadMore = true;
    },
  };
}
