/**
 * The ids of one page of a list of `total` rows kept newest first. An index steps over every row
 * before the page, so a page past the middle is read from the oldest end instead: the last page
 * costs what the first does, and no page more than half the list.
 */
export async function pageIds(
  total: number,
  pageNo: number,
  pageSize: number,
  pick: (newestFirst: boolean, offset: number, limit: number) => Promise<number[]>,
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
  /** Rows the word index names (before any exact check). */
  candidates: number;
  /** Rows that match, and rows found otherwise than by the index (a shop's works by its name). */
  total: number;
  besides: number;
  /** Rows the page reaches into the matches, counted from the end it is read from. */
  reach: number;
  /** Rows of the whole list the matches are part of. */
  listed: number;
}

/**
 * Whether to walk the whole list in its order, testing each row against the matches, rather than
 * to look up every match and sort them. Walking costs a step per row passed, about a tenth of a
 * lookup; a common word finds its page after a few steps, a rare one is cheaper looked up.
 */
export function walkIsCheaper(m: MatchShape): boolean {
  const lookups = m.candidates + m.besides / 8;
  const steps = m.candidates / 10 + (m.reach * m.listed) / Math.max(m.total, 1) / 12;
  return steps < lookups;
}
