/**
 * The words of a text as search compares them: letters and digits, lower-cased, accents dropped.
 * Folding keeps one code unit for one, so a position in the folded text is the same position in
 * the text it came from.
 */

/** Where a match lies in a text: its first and last character indices, both inclusive. */
export type MatchedRange = readonly [start: number, end: number];

export interface Token {
  word: string;
  start: number;
}

const foldedChars = new Map<string, string>();

/** One code unit in, one out, so positions in the folded text are positions in the title. */
function foldChar(ch: string): string {
  let folded = foldedChars.get(ch);
  if (folded === undefined) {
    const lower = ch.toLowerCase();
    folded = lower.normalize('NFD').charAt(0) || lower.charAt(0) || ch;
    if (folded.length !== 1) folded = ch;
    foldedChars.set(ch, folded);
  }
  return folded;
}

export function fold(text: string): string {
  if (/^[\x00-\x7f]*$/.test(text)) return text.toLowerCase();
  let out = '';
  for (let i = 0; i < text.length; i += 1) out += foldChar(text[i]);
  return out;
}

const WORD_CHAR = /[\p{L}\p{N}]/u;

function isWordChar(code: number, ch: string): boolean {
  if (code < 128) return (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || (code >= 65 && code <= 90);
  return WORD_CHAR.test(ch);
}

/** The words of a folded text with their start positions, one at a time (a caller may stop early). */
export function* eachToken(folded: string): Generator<Token> {
  let start = -1;
  for (let i = 0; i <= folded.length; i += 1) {
    const inWord = i < folded.length && isWordChar(folded.charCodeAt(i), folded[i]);
    if (inWord && start < 0) start = i;
    else if (!inWord && start >= 0) {
      yield { word: folded.slice(start, i), start };
      start = -1;
    }
  }
}

/** The words of a folded text with their start positions. */
export function tokenize(folded: string): Token[] {
  const tokens: Token[] = [];
  let start = -1;
  for (let i = 0; i <= folded.length; i += 1) {
    const inWord = i < folded.length && isWordChar(folded.charCodeAt(i), folded[i]);
    if (inWord && start < 0) start = i;
    else if (!inWord && start >= 0) {
      tokens.push({ word: folded.slice(start, i), start });
      start = -1;
    }
  }
  return tokens;
}
