import { pagesTotal } from '@protocol/envelope';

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
