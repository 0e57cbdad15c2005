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

export { decimalCents } from '@protocol/amounts';
