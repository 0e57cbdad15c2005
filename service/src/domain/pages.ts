/**
 * The ids of one page of a list of `total` rows kept in one order. An index steps over every row
 * before the page, so a page past the middle is read from the other end instead (`pick` with
 * `forward` false): the last page costs what the first does, and no page more than half the list.
 */
export async function pageIds(
  total: number,
  pageNo: number,
  pageSize: number,
  pick: (forward: boolean, offset: number, limit: number) => Promise<number[]>,
): Promise<number[]> {
  const offset = (pageNo - 1) * pageSize;
  if (offset >= total) return [];
  const limit = Math.min(pageSize, total - offset);
  const fromOldest = total - offset - limit;
  if (fromOldest >= offset) return pick(true, offset, limit);
  return (await pick(false, fromOldest, limit)).reverse();
}

/** Rows in the order of their ids; ids whose row is gone are skipped. */
export function inOrderOf<T>(ids: number[], rows: T[], idOf: (row: T) => number): T[] {
  const byId = new Map(rows.map((r) => [idOf(r), r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export interface MatchShape {
  /** Matches of the text alone, which a walk in the list's order tests one by one. */
  candidates: number;
  /** Matches that also pass the test (a price range). */
  total: number;
  /** Matches the page reaches, counted from the end it is read from. */
  reach: number;
}

/**
 * Whether to walk the matches in the list's order, testing each, rather than to gather those that
 * pass from another index and sort them: the walk passes about `reach` x candidates / total of them.
 */
export function walkIsCheaper(m: MatchShape): boolean {
  return (m.reach * m.candidates) / Math.max(m.total, 1) < m.total;
}
