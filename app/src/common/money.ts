// Money is added and multiplied in whole cents: yuan amounts as binary floats drift (0.1 + 0.2),
// and a drifted total would be shown or sent to the service as a wrong price.

/** The decimal text of a finite number, written out in full where String() would use an exponent. */
export function decimalText(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, whole, frac = '', exp] = m;
  const digits = whole + frac;
  const point = whole.length + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * Yuan (a number or its decimal text) as whole cents, rounding half away from zero on the written
 * decimals, so 1.005 gives 101 even though 1.005 * 100 is 100.49999… as a float. NaN when the value
 * is not a plain finite amount.
 */
export function toCents(yuan: number | string): number {
  let text: string;
  if (typeof yuan === 'number') {
    if (!Number.isFinite(yuan)) return NaN;
    text = decimalText(yuan);
  } else {
    text = yuan.trim();
  }
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[2] === '' && !m[3])) return NaN;
  const [, sign, whole, frac = ''] = m;
  let cents = Number(whole || '0') * 100 + Number(frac.slice(0, 2).padEnd(2, '0'));
  if (frac.charAt(2) >= '5') cents += 1;
  if (!Number.isSafeInteger(cents)) return NaN;
  if (cents === 0) return 0;
  return sign === '-' ? -cents : cents;
}

/** Whole cents back to yuan; the division lands on the float nearest the two-decimal amount. */
export function fromCents(cents: number): number {
  const whole = Math.sign(cents) * Math.round(Math.abs(cents));
  return whole === 0 ? 0 : whole / 100;
}

/** The exact sum of yuan amounts (0.7 + 0.1 is 0.8); NaN when any of them is unreadable. */
export function addMoney(...yuan: Array<number | string>): number {
  return fromCents(yuan.reduce<number>((sum, y) => sum + toCents(y), 0));
}

/** `yuan` less each of `less`, exactly. */
export function subMoney(yuan: number | string, ...less: Array<number | string>): number {
  return fromCents(less.reduce<number>((rest, y) => rest - toCents(y), toCents(yuan)));
}

/** A unit price times a quantity, exact for whole quantities and rounded to the cent otherwise. */
export function mulMoney(yuan: number | string, qty: number): number {
  return fromCents(toCents(yuan) * qty);
}
