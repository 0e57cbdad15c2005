/**
 * A non-negative amount with at most two decimals, as typed (a number or its text), in exact
 * hundredths: "1280.5" is 128050. Null for anything else (negative, more decimals, not a number), so
 * nothing typed is ever rounded into a price. The service reads prices and price bounds by it; the
 * app checks a typed bound by it before asking.
 */
export function decimalCents(value: number | string): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim();
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
