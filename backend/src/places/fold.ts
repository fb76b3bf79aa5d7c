/** Letters that carry no combining mark to strip, spelled the way people type them without the key. */
const SPELLED: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
  ħ: 'h',
};
const SPELLED_RE = /[ßæœøłđðþıħ]/g;
const MARKS_RE = /\p{M}+/gu;
const NOT_WORD_RE = /[^a-z0-9]+/g;

function foldSlowly(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(MARKS_RE, '')
    .replace(SPELLED_RE, (ch) => SPELLED[ch] ?? ' ')
    .replace(NOT_WORD_RE, ' ')
    .trim();
}

/** Latin letters up to U+024F folded once ('' for a separator), since nearly every name is made of them. */
const TABLE_END = 0x250;
const COMBINING = [0x300, 0x36f];
const TABLE: string[] = Array.from({ length: TABLE_END }, (_, code) => foldSlowly(String.fromCharCode(code)));
/** The most bytes one character of the table folds to. */
export const MAX_FOLDED_PER_CHAR = Math.max(...TABLE.map((piece) => piece.length));

/**
 * The form names and input are compared in: lower case, no accents, words of [a-z0-9] split by single
 * spaces. "Alcalá de Henares" and "ALCALA-DE-HENARES" both fold to "alcala de henares".
 */
export function fold(text: string): string {
  let out = '';
  let gap = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= COMBINING[0]! && code <= COMBINING[1]!) continue;
    if (code >= TABLE_END) return foldSlowly(text);
    const piece = TABLE[code]!;
    if (piece === '') gap = true;
    else {
      if (gap && out !== '') out += ' ';
      gap = false;
      out += piece;
    }
  }
  return out;
}

/**
 * Folds straight into bytes, for the index's build: the length written at `at`, or -1 for a name beyond
 * the table (fold() it then). `out` must have room for MAX_FOLDED_PER_CHAR bytes a character.
 */
export function foldInto(text: string, out: Uint8Array, at: number): number {
  let end = at;
  let gap = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= COMBINING[0]! && code <= COMBINING[1]!) continue;
    if (code >= TABLE_END) return -1;
    const piece = TABLE[code]!;
    if (piece === '') gap = true;
    else {
      if (gap && end > at) out[end++] = 32;
      gap = false;
      for (let j = 0; j < piece.length; j++) out[end++] = piece.charCodeAt(j);
    }
  }
  return end - at;
}

const NON_LATIN_LETTER_RE = /[^\P{L}\p{Script=Latin}]/u;

/** Whether a name is written in Latin letters only, so that folding keeps all of it. */
export function isLatin(text: string): boolean {
  for (let i = 0; i < text.length; i++)
    if (text.charCodeAt(i) >= TABLE_END) return !NON_LATIN_LETTER_RE.test(text);
  return true;
}
