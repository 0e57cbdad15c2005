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
