import { reactive } from 'vue';
import { pagesTotal } from '@protocol/envelope';
import type { EndpointKey, ReplyOf, RequestOf } from '@protocol/endpoints';
import { useRequest, type RequestOptions } from './request';
import { showToast } from './ui';

/** A row of a paged endpoint's reply. */
export type PagedRowOf<K extends EndpointKey> = ReplyOf<K> extends ReadonlyArray<infer R> ? R : never;

/** Endpoints that answer a page of rows for `pageNo` and `pageSize`. */
export type PagedKey = {
  [K in EndpointKey]: RequestOf<K> extends { pageNo?: number; pageSize?: number } ? ('pageNo' extends keyof RequestOf<K> ? K : never) : never;
}[EndpointKey];

/** The page count of a list, read from the `total` its first row carries. */
export function pageCountOf(rows: ReadonlyArray<{ total?: number | string }>, pageSize: number): number {
  return pagesTotal(Number(rows[0]?.total ?? 0), pageSize);
}

/**
 * Counts the requests of a record so a reply that arrives after a newer request (a reload, a new
 * search) is recognised as stale and dropped instead of overwriting the newer answer.
 */
export function requestTurns() {
  let turn = 0;
  return {
    next: () => ++turn,
    reset: () => void ++turn,
    isCurrent: (t: number) => t === turn,
  };
}

/** idle: another page follows; loading: a page is on its way; done: nothing more; error: the last page failed. */
export type PageState = 'idle' | 'loading' | 'done' | 'error';

/** The load-more footer's texts. A failed page reads as "more": the next pull asks for it again. */
export const LOADING_TEXT: Readonly<Record<PageState, string>> = {
  idle: '上拉显示更多',
  loading: '正在加载...',
  done: '没有更多数据了',
  error: '上拉显示更多',
};

export interface PaginatorOptions<K extends PagedKey, Raw, Row> {
  key: K;
  /** The list's own fields (its filters), read at every request; none when absent. */
  query?: () => Omit<RequestOf<K>, 'pageNo' | 'pageSize'>;
  /** The rows of a reply that is a record holding them (a shop with its works); the reply itself by default. */
  rows?: (reply: ReplyOf<K>) => ReadonlyArray<Raw>;
  /** How a row is kept for drawing; the row as sent when absent. */
  show?: (row: Raw) => Row;
  /** The count of the whole list, from the first row of a page: its `total` unless told otherwise. */
  total?: (first: Raw) => number;
  pageSize?: number;
  /** Toasted when the end of the list is pulled again. */
  endText?: string;
  request?: RequestOptions;
  /** Sees every reply that is applied (a shop front takes the shop's own fields from it). */
  replied?: (reply: ReplyOf<K>) => void;
  /** Sees the rows a page adds to the list, without those already shown (a page that keeps its own grouping). */
  appended?: (rows: ReadonlyArray<Raw>) => void;
}

/**
 * One list paged by the service, appended page by page as the user reaches its end. A small state
 * machine: one page is on its way at a time (a second pull meanwhile does nothing); a reply to a
 * list that was reloaded since is dropped; a failed page leaves the list where it was and the next
 * pull asks for that page again; past the last page nothing is asked.
 */
export function usePaginator<K extends PagedKey, Raw = PagedRowOf<K>, Row = Raw>(options: PaginatorOptions<K, Raw, Row>) {
  const request = useRequest();
  const turns = requestTurns();
  const list = reactive({
    rows: [] as Row[],
    state: 'idle' as PageState,
    /** The last page shown; 0 before the first. */
    pageNo: 0,
    pageSize: options.pageSize ?? 10,
    total: 0,
    pagesTotal: 0,
    /** Nothing to show, and nothing on its way: the moment for the empty-list box, not before the first answer. */
    get empty(): boolean {
      return this.rows.length === 0 && this.state !== 'loading';
    },
  });
  // Rows removed since the last page came: the service's pages have moved up by as many, so the
  // next page is found from the rows still shown instead of the page count, or rows would be skipped.
  let removed = 0;
  const show = options.show ?? ((row: Raw) => row as unknown as Row);
  const rowsOf = options.rows ?? ((reply: ReplyOf<K>) => (Array.isArray(reply) ? reply : []) as unknown as ReadonlyArray<Raw>);

  async function load(pageNo: number, shown = 0) {
    const turn = turns.next();
    list.state = 'loading';
    const body = { ...options.query?.(), pageNo, pageSize: list.pageSize } as RequestOf<K>;
    const reply = await request(options.key, body, options.request);
    if (!turns.isCurrent(turn)) return;
    if (reply === undefined) {
      list.state = 'error';
      return;
    }
    apply(reply, pageNo, shown);
  }

  /** `shown`: how many rows at the top of this page the list holds already. */
  function apply(reply: ReplyOf<K>, pageNo: number, shown = 0) {
    options.replied?.(reply);
    const rows = rowsOf(reply) as ReadonlyArray<Raw & { total?: number | string }>;
    list.pageNo = pageNo;
    removed = 0;
    if (rows.length) {
      list.total = Number(options.total ? options.total(rows[0]) : (rows[0].total ?? 0));
      list.pagesTotal = pagesTotal(list.total, list.pageSize);
      const added = rows.slice(shown);
      options.appended?.(added);
      (list.rows as Row[]).push(...added.map(show));
    }
    // The end is known once the list holds as many rows as its count, or a page comes back empty:
    // the footer never offers more than there is.
    list.state = rows.length && list.rows.length < list.total ? 'idle' : 'done';
  }

  /** Empties the list without asking; answers still on their way are dropped. */
  function clear() {
    turns.reset();
    removed = 0;
    list.rows.splice(0);
    Object.assign(list, { state: 'idle', pageNo: 0, total: 0, pagesTotal: 0 });
  }

  return {
    list,
    clear,
    /** Shows `reply` as the first page without asking (one the service handed over already). */
    prime(reply: ReplyOf<K>) {
      clear();
      apply(reply, 1);
    },
    /** Empties the list and asks for its first page. */
    reload() {
      clear();
      return load(1);
    },
    /** The end of the list was reached: the next page, unless one is on its way or none is left. */
    more(): Promise<void> | void {
      if (list.state === 'loading') return;
      if (list.state === 'done') {
        if (options.endText) showToast(options.endText);
        return;
      }
      if (removed === 0) return load(list.pageNo + 1);
      const offset = list.rows.length;
      return load(Math.floor(offset / list.pageSize) + 1, offset % list.pageSize);
    },
    /** Drops the answer on its way, keeping the rows: the list was left before it came. */
    abandon() {
      if (list.state !== 'loading') return;
      turns.reset();
      list.state = 'idle';
    },
    /** Drops the rows for which `gone` holds (a removed favourite, a deleted order). */
    drop(gone: (row: Row) => boolean) {
      const kept = list.rows.filter((r) => !gone(r as Row));
      const count = list.rows.length - kept.length;
      if (count === 0) return;
      list.rows.splice(0, list.rows.length, ...kept);
      removed += count;
      list.total = Math.max(0, list.total - count);
      list.pagesTotal = pagesTotal(list.total, list.pageSize);
      if (list.state === 'idle' && list.rows.length >= list.total) list.state = 'done';
      // A page asked for before the removal was cut where the list stood then: ask again.
      if (list.state === 'loading') {
        turns.reset();
        list.state = 'idle';
      }
    },
  };
}

export type Paginator<K extends PagedKey, Raw, Row> = ReturnType<typeof usePaginator<K, Raw, Row>>;
