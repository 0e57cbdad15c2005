import { decimalText } from '@/common/money';

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/**
 * Money text: thousands commas and exactly two decimals. Further decimals are cut, not rounded,
 * so a shown price never exceeds what the service holds.
 */
export function formatNum(t: string | number): string {
  if (typeof t === 'number') {
    if (!Number.isFinite(t)) return '0.00';
    t = decimalText(t);
  }
  if (t === '0') return '0.00';
  // A sign stays outside the grouping; otherwise "-123" would come out as "-,123".
  const sign = t.startsWith('-') ? '-' : '';
  const body = sign ? t.slice(1) : t;
  const dot = body.indexOf('.');
  const whole = (dot < 0 ? body : body.slice(0, dot)) || '0';
  let grouped = '';
  for (let i = whole.length - 1, count = 0; i >= 0; i--, count++) {
    grouped = whole[i] + (count > 0 && count % 3 === 0 ? ',' : '') + grouped;
  }
  const cents = dot < 0 ? '00' : body.slice(dot + 1, dot + 3).padEnd(2, '0');
  return `${sign}${grouped}.${cents}`;
}

/** A work's width and height in centimetres as the seller gave them ("60*80"); '' for a side not given. */
export function sizeParts(template: string | null | undefined): [string, string] {
  const [width = '', height = ''] = (template ?? '').split('*');
  return [width.trim(), height.trim()];
}

/** A work's size as buyers read it, "宽60cm × 高80cm"; '' when the seller gave none. */
export function sizeText(template: string | null | undefined): string {
  const [width, height] = sizeParts(template);
  return width && height ? `宽${width}cm × 高${height}cm` : '';
}

/** A price split for drawing: the integer text with commas and the two-digit fraction. */
export function priceParts(value: string | number): { int: string; dec: string } {
  const [int, dec] = formatNum(value).split('.');
  return { int, dec };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** An instant as epoch ms, or NaN. Texts of digits only are epoch ms, as instants travel. */
function instantOf(value: number | string | Date): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  if (/^\s*-?\d+\s*$/.test(value)) return Number(value);
  return new Date(value).getTime();
}

/** The instant as China wall-clock text "YYYY-MM-DD HH:mm:ss", whatever zone the phone is in. */
export function chinaTimeText(value: number | string | Date): string {
  let d = new Date(instantOf(value) + CHINA_OFFSET_MS);
  if (Number.isNaN(d.getTime())) d = new Date(CHINA_OFFSET_MS);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** A China wall-clock text ("-" or "/" between the date parts) as epoch ms; NaN when it is no real time. */
export function chinaTimeToMs(text: string): number {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*$/.exec(text);
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0));
  if (h > 23 || mi > 59 || s > 59) return NaN;
  const utc = Date.UTC(y, mo - 1, d, h, mi, s);
  // Date.UTC rolls 02-30 over into March; a text that does not survive the round trip is no date.
  const back = new Date(utc);
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return NaN;
  return utc - CHINA_OFFSET_MS;
}

export interface Countdown {
  hours: string;
  minutes: string;
  seconds: string;
  /** The now to pass to the next tick, one second on. */
  nextNow: Date;
}

/**
 * One step of a payment countdown: what is left from `now` to `deadline` in two-digit texts, "00"
 * everywhere once the deadline is reached. Hours are not folded into days.
 */
export function countdown(deadline: Date | number, now: Date | number): Countdown {
  const nowMs = new Date(now).getTime();
  const left = Math.floor((new Date(deadline).getTime() - nowMs) / 1000);
  const total = left > 0 ? left : 0;
  return {
    hours: pad(Math.floor(total / 3600)),
    minutes: pad(Math.floor(total / 60) % 60),
    seconds: pad(total % 60),
    nextNow: new Date(nowMs + 1000),
  };
}

/**
 * Whether the buyer may still ask to delay receipt: the automatic confirmation time (epoch ms or a
 * China wall-clock text) is known and still ahead. An unknown time offers no delay.
 */
export function canDelayReceipt(
  expirationTime: number | string | null | undefined,
  now: number | Date = Date.now(),
): boolean {
  if (expirationTime === null || expirationTime === undefined || expirationTime === '') return false;
  const at =
    typeof expirationTime === 'number' || /^\s*\d+\s*$/.test(expirationTime)
      ? Number(expirationTime)
      : chinaTimeToMs(expirationTime);
  return Number.isFinite(at) && at > new Date(now).getTime();
}

/**
 * An independent deep copy of plain data, so marking an entry of the copy leaves the source alone.
 * Walked by hand rather than cloned structurally: reactive proxies cannot be structurally cloned.
 */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => deepCopy(item)) as T;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) copy[key] = deepCopy(item);
    return copy as T;
  }
  return value;
}
