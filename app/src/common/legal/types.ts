/** A stretch of text; `{ u }` is a passage the text stresses by underlining it. */
export type Run = string | { u: string };

/**
 * Numbering ("一、", "（一）", "1、", "（1）") is part of the text, so the data reads exactly as the
 * page shows it. A paragraph made of one underlined run is underlined as a whole.
 */
export type Block =
  | { kind: 'heading'; level: 1 | 2; text: string }
  | { kind: 'paragraph'; runs: Run[] }
  | { kind: 'item'; runs: Run[] };

export interface LegalDoc {
  title: string;
  /** The date of the text, shown after "版本日期：". */
  version: string;
  blocks: Block[];
}

export const h1 = (text: string): Block => ({ kind: 'heading', level: 1, text });
export const h2 = (text: string): Block => ({ kind: 'heading', level: 2, text });
export const p = (...runs: Run[]): Block => ({ kind: 'paragraph', runs });
export const item = (...runs: Run[]): Block => ({ kind: 'item', runs });
export const u = (text: string): Run => ({ u: text });
