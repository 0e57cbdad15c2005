/**
 * The words a text is found by. Chinese has no spaces and its words are mostly two characters, so a
 * text is indexed by every single character and every overlapping pair of characters; since names
 * of people are mostly three, by every overlapping triple; and since set phrases, titles, materials
 * and shop names are mostly four, by every overlapping run of four too. Each field is indexed on its
 * own, so that no term spans two fields. A search for up to four characters is then answered, and
 * counted, by the index alone; a longer one asks for all of its runs of four and keeps a final exact
 * check.
 *
 * Each character is spelled as five lowercase Latin letters (base 26 of its code point), so a term is
 * a plain word to every full-text engine's parser, whatever the character was: punctuation, % or _
 * included.
 */

/** A lone surrogate is stored as U+FFFD, so it is looked for as one. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Letter case as the search has always compared it: ASCII letters only. */
export function fold(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD').replace(/[A-Z]/g, (c) => c.toLowerCase());
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** A number as `width` lowercase letters, base 26. */
function lettersOf(number: number, width: number): string {
  let n = number;
  let out = '';
  for (let i = 0; i < width; i++) {
    out = LETTERS[n % 26] + out;
    n = Math.floor(n / 26);
  }
  return out;
}

const spell = (char: string) => lettersOf(char.codePointAt(0) as number, 5);

/** The longest run of characters that is a term of its own. */
const LONGEST = 4;

/** The terms of a document made of several fields, each term once. */
export function documentTerms(fields: readonly string[]): string[] {
  const terms = new Set<string>();
  for (const field of fields) {
    const chars = [...fold(field)].map(spell);
    for (let i = 0; i < chars.length; i++) {
      for (let n = 1; n <= LONGEST && i + n <= chars.length; n++) terms.add(chars.slice(i, i + n).join(''));
    }
  }
  return [...terms];
}

/**
 * The term a work's entry holds for its category, so that a search within one is one question to
 * the index too. Eight letters: no text makes it, since a text's terms are five letters a character;
 * seven of them tell apart every id a category can have (below 2^31).
 */
export const categoryTerm = (itemType: number) => `k${lettersOf(itemType, 7)}`;

export interface TermQuery {
  /** Every one must be present in a matching document. */
  terms: string[];
  /** True when the terms alone can match documents that do not hold the text. */
  needsCheck: boolean;
}

/** What a search text asks of the index; null for a text that can match nothing (empty). */
export function queryTerms(text: string): TermQuery | null {
  const chars = [...fold(text)].map(spell);
  if (chars.length === 0) return null;
  if (chars.length <= LONGEST) return { terms: [chars.join('')], needsCheck: false };
  const runs = new Set<string>();
  for (let i = 0; i + LONGEST <= chars.length; i++) runs.add(chars.slice(i, i + LONGEST).join(''));
  return { terms: [...runs], needsCheck: true };
}
