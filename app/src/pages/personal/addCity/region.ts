/**
 * A stored address is one text: the region and the detailed part joined at the first "-". The
 * region therefore never holds a "-"; the detailed part may.
 */

/** Province, city and district names as the picker shows them, as one region text. */
export function regionText(names: string[]): string {
  return names
    .map((n) => n.replace(/-/g, '').trim())
    // A city-level municipality is listed as its own city ("北京市 北京市"): name it once.
    .filter((n, i, all) => n !== '' && n !== all[i - 1])
    .join(' ');
}

export function splitAddress(address: string): { city: string; detailedCity: string } {
  const at = address.indexOf('-');
  if (at < 0) return { city: '', detailedCity: address };
  return { city: address.slice(0, at), detailedCity: address.slice(at + 1) };
}
