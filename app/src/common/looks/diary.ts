import type { Look } from '@protocol/records';
import { chinaTimeText } from '../format';

/** A look of one's own as the diary keeps it: `createTime` split at "-" (year, month, day and time). */
export type DiaryLook = Look & { timeArray: string[] };

/** One year of the diary: `data` is the year as written, `list` its looks in arrival order. */
export interface YearGroup {
  data: string;
  list: DiaryLook[];
}

/** Appends a page of looks, each to the group of its year, opening a group at the end for a new year. */
export function addToDiary(groups: YearGroup[], looks: ReadonlyArray<Look>): void {
  for (const look of looks) {
    const row: DiaryLook = { ...look, timeArray: look.createTime.split('-') };
    const year = look.createTime.slice(0, 4);
    const group = groups.find((g) => g.data === year);
    if (group) group.list.push(row);
    else groups.push({ data: year, list: [row] });
  }
}

export interface Today {
  year: number;
  month: number;
  day: number;
}

/** Today's date in China, where the looks' times are written, whatever zone the phone is in. */
export function chinaToday(now: number): Today {
  const [year, month, day] = chinaTimeText(now).slice(0, 10).split('-').map(Number);
  return { year, month, day };
}

export type DateCell = { today: true } | { today: false; day: string; month: string };

export function dateCell(timeArray: string[], today: Today): DateCell {
  const [year = '', month = '', rest = ''] = timeArray;
  // The day part may carry the time after it ("05 09:30:00"): the day is what comes first.
  const day = rest.trim().split(/\s+/)[0] ?? '';
  if (Number(year) === today.year && Number(month) === today.month && Number(day) === today.day) return { today: true };
  return { today: false, day, month: `${month}月` };
}

export interface ContentCell {
  pictures: string[];
  text: string;
  /** "共{n}张" when shown. */
  count: number | null;
}

/** What a diary row shows beside its date, by how many pictures and whether there is text. */
export function contentCell(look: Pick<Look, 'imgPaths' | 'content'>): ContentCell {
  const pictures = look.imgPaths.map((p) => p.imgPath);
  const text = look.content ?? '';
  if (pictures.length === 1) return text ? { pictures, text, count: null } : { pictures, text: '', count: 1 };
  if (pictures.length >= 2) return text ? { pictures: pictures.slice(0, 4), text, count: pictures.length } : { pictures: [], text: '', count: null };
  return { pictures: [], text, count: null };
}
