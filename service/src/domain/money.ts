/** Yuan as the wire sends them (12800, 880, 12.5) from exact integer cents. */
export function yuan(cents: number): number {
  return cents / 100;
}

/** "12,800.00": thousands commas and exactly two decimals, computed on cents so nothing rounds. */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}${whole}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * A non-negative amount with at most two decimals, as typed (a number or its text), in exact
 * hundredths: "1280.5" is 128050. Null for anything else (negative, more decimals, not a number), so
 * nothing typed is ever rounded into a price.
 */
export function decimalCents(value: number | string): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim();
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
