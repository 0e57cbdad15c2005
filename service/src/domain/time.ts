/** The service's time: epoch milliseconds now. One is made at start and everything reads it. */
export type Clock = () => number;

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** China wall-clock text "YYYY-MM-DD HH:mm:ss" (UTC+8, no daylight saving) of an instant in ms. */
export function chinaTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}
