/*
 * Cuts the text of one expression into a flat list of tokens for the parser, in a single pass from
 * left to right. The first character decides the kind of token, and strings and regular
 * expressions go to helpers that return the position after the token. A slash is ambiguous, so the
 * tokens already collected decide whether it opens a regular expression or divides. Every token
 * carries its offset in the expression text, and problems are thrown with such an offset.
 */
import { SourceProblem } from './errors.ts';

export type Token =
  | { readonly kind: 'number'; readonly at: number; readonly value: number }
  | { readonly kind: 'string'; readonly at: number; readonly value: string }
  | { readonly kind: 'identifier'; readonly at: number; readonly name: string }
  | { readonly kind: 'regex'; readonly at: number; readonly pattern: string; readonly flags: string }
  | { readonly kind: 'punctuator'; readonly at: number; readonly text: string }
  | { readonly kind: 'end'; readonly at: number };

// Longest first, so that `===` is not read as `==` followed by `=`.
const PUNCTUATORS = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '.',
  '[',
  ']',
  '(',
  ')',
  ',',
  '!',
  '-',
  '+',
  '*',
  '/',
  '%',
  '<',
  '>',
  '?',
  ':',
];

const STRING_ESCAPES: Readonly<Record<string, string>> = {
  n: '\n',
  t: '\t',
  r: '\r',
  b: '\b',
  f: '\f',
  v: '\v',
  '0': '\0',
  '\\': '\\',
  "'": "'",
  '"': '"',
  '/': '/',
};

const IDENTIFIER_START = /[A-Za-z_$]/;
const IDENTIFIER_PART = /[A-Za-z0-9_$]/;
const HEX_DIGITS = /^[0-9a-fA-F]+$/;
/**
 * Has no sign: `-5` becomes a `-` and a 5, so that `a-5` can still be a subtraction. A digit must
 * come first, so `.5` is not one number.
 */
const NUMBER = /^\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/;

/** Splits one expression into tokens; the last one is always `end`. */
export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let position = 0;
  while (position < text.length) {
    const c = text[position] as string;
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r') {
      position++;
    } else if (IDENTIFIER_START.test(c)) {
      const start = position;
      while (position < text.length && IDENTIFIER_PART.test(text[position] as string)) position++;
      tokens.push({ kind: 'identifier', at: start, name: text.slice(start, position) });
    } else if (c >= '0' && c <= '9') {
      const digits = (NUMBER.exec(text.slice(position)) as RegExpExecArray)[0];
      // Rejects a number that runs into a name. For `12ab` the digits are 12 and the message shows
      // '12a'; for `1e` the exponent is incomplete, so the match is 1 and the e is refused.
      if (IDENTIFIER_PART.test(text[position + digits.length] ?? '')) {
        throw new SourceProblem(`invalid number '${digits}${text[position + digits.length]}'`, position);
      }
      tokens.push({ kind: 'number', at: position, value: Number(digits) });
      position += digits.length;
    } else if (c === "'" || c === '"') {
      const { value, end } = readString(text, position);
      tokens.push({ kind: 'string', at: position, value });
      position = end;
    } else if (c === '/' && startsRegex(tokens)) {
      const { pattern, flags, end } = readRegex(text, position);
      tokens.push({ kind: 'regex', at: position, pattern, flags });
      position = end;
    } else {
      const punctuator = PUNCTUATORS.find((p) => text.startsWith(p, position));
      if (punctuator === undefined) {
        // A doubled character would have matched in the list above, so only a single `=`, `&` or
        // `|` gets here and earns a hint.
        const hint = c === '=' ? " (use '==' to compare)" : c === '&' || c === '|' ? ` (use '${c}${c}')` : '';
        throw new SourceProblem(`unexpected character '${c}'${hint}`, position);
      }
      tokens.push({ kind: 'punctuator', at: position, text: punctuator });
      position += punctuator.length;
    }
  }
  // Gives the parser a token to stop on, placed just past the text so that an error about a
  // missing part points there.
  tokens.push({ kind: 'end', at: text.length });
  return tokens;
}

/** A regular expression literal is only allowed as the argument of `.matches(`. */
function startsRegex(tokens: readonly Token[]): boolean {
  // Early in the text there are fewer than three tokens and some of these are undefined, hence the
  // optional chaining. In `a / b` the slash follows a lone identifier, so it stays a division.
  const [dot, name, paren] = tokens.slice(-3);
  return (
    dot?.kind === 'punctuator' &&
    dot.text === '.' &&
    name?.kind === 'identifier' &&
    name.name === 'matches' &&
    paren?.kind === 'punctuator' &&
    paren.text === '('
  );
}

function readString(text: string, start: number): { value: string; end: number } {
  const quote = text[start];
  let value = '';
  let position = start + 1;
  for (;;) {
    const c = text[position];
    if (c === undefined) throw new SourceProblem('unterminated string', start);
    if (c === quote) return { value, end: position + 1 };
    if (c !== '\\') {
      value += c;
      position++;
      continue;
    }
    const letter = text[position + 1] ?? '';
    const simple = STRING_ESCAPES[letter];
    // The number of digits the escape needs, or 0 if it is not a hex escape. The test below pads a
    // short slice with '?', so `\x4` at the end of the text fails instead of passing with one
    // digit.
    const hex = letter === 'u' ? 4 : letter === 'x' ? 2 : 0;
    if (simple !== undefined) {
      value += simple;
      position += 2;
    } else if (hex > 0 && HEX_DIGITS.test(text.slice(position + 2, position + 2 + hex).padEnd(hex, '?'))) {
      value += String.fromCharCode(parseInt(text.slice(position + 2, position + 2 + hex), 16));
      position += 2 + hex;
    } else {
      throw new SourceProblem(`invalid escape '\\${letter}' in a string`, position);
    }
  }
}

/**
 * Finds the end of a literal without interpreting it. In `/[/]\/a/i` the first inner slash is
 * inside a class and the second is escaped, so the pattern is `[/]\/a`, the flags are `i` and end
 * is 9.
 */
function readRegex(text: string, start: number): { pattern: string; flags: string; end: number } {
  let position = start + 1;
  let inClass = false;
  for (;;) {
    const c = text[position];
    if (c === undefined || c === '\n') throw new SourceProblem('unterminated regular expression', start);
    // Together with the increment below this skips two characters, so an escaped slash or bracket
    // has no effect on the scan.
    if (c === '\\') position++;
    else if (c === '[') inClass = true;
    else if (c === ']') inClass = false;
    else if (c === '/' && !inClass) break;
    position++;
  }
  const pattern = text.slice(start + 1, position);
  position++;
  const flagsStart = position;
  // Takes whatever letters and digits follow as flags; the parser decides which are allowed.
  while (position < text.length && IDENTIFIER_PART.test(text[position] as string)) position++;
  return { pattern, flags: text.slice(flagsStart, position), end: position };
}
