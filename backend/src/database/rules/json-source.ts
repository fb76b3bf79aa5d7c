/*
 * Parses JSON with comments into nodes that remember where they began, so that a later complaint
 * about a value can point into the text. One reader moves a single cursor forward through the
 * text, with value choosing the method for each construct and objects and arrays calling back into
 * it. Each of those methods starts with the cursor on the first character of its construct and
 * leaves it just past the last. Mistakes are thrown with a raw offset, which lineLocator can
 * convert to a line and column.
 */
import { SourceProblem } from './errors.ts';

/** A JSON value of the rules file, with the offset where it starts so mistakes can be located. */
export type SourceNode = SourceObject | SourceArray | SourceString | SourceScalar;

export interface SourceObject {
  readonly kind: 'object';
  readonly start: number;
  readonly entries: readonly SourceEntry[];
}

/**
 * The key is a full string node, so a mistake in the key itself can be located too. Entries stay
 * in file order.
 */
export interface SourceEntry {
  readonly key: SourceString;
  readonly value: SourceNode;
}

export interface SourceArray {
  readonly kind: 'array';
  readonly start: number;
  readonly items: readonly SourceNode[];
}

export interface SourceScalar {
  readonly kind: 'number' | 'boolean' | 'null';
  readonly start: number;
  readonly value: number | boolean | null;
}

export interface SourceString {
  readonly kind: 'string';
  readonly start: number;
  readonly value: string;
  /** File offset of the decoded character at `index` (escapes make the two differ). */
  offsetOf(index: number): number;
}

/** Parses JSON that may carry `//` and `/* *\/` comments, keeping the position of every value. */
export function parseJsonSource(text: string): SourceNode {
  const reader = new JsonReader(text);
  reader.skipSpace();
  const root = reader.value();
  reader.skipSpace();
  if (!reader.atEnd()) reader.fail(`unexpected ${reader.describeHere()} after the end of the document`);
  return root;
}

/** Turns offsets of `text` into 1-based lines and columns. */
export function lineLocator(text: string): (offset: number) => { line: number; column: number } {
  const lineStarts = [0];
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 10) lineStarts.push(i + 1);
  return (offset) => {
    let low = 0;
    let high = lineStarts.length - 1;
    while (low < high) {
      // Rounds up on purpose: with low 0 and high 1, rounding down would pick 0 again and `low =
      // middle` would loop forever.
      const middle = (low + high + 1) >> 1;
      if ((lineStarts[middle] as number) <= offset) low = middle;
      else high = middle - 1;
    }
    return { line: low + 1, column: offset - (lineStarts[low] as number) + 1 };
  };
}

const SIMPLE_ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

class JsonReader {
  private position = 0;

  constructor(private readonly text: string) {
    // Skips a leading byte order mark by moving the cursor, not by cutting the text, so offsets
    // still refer to the text as given.
    if (text.charCodeAt(0) === 0xfeff) this.position = 1;
  }

  atEnd(): boolean {
    return this.position >= this.text.length;
  }

  fail(reason: string, offset = this.position): never {
    throw new SourceProblem(reason, offset);
  }

  describeHere(): string {
    if (this.atEnd()) return 'end of file';
    return `character ${JSON.stringify(this.text[this.position])}`;
  }

  skipSpace(): void {
    const text = this.text;
    while (this.position < text.length) {
      const c = text[this.position];
      if (c === ' ' || c === '\t' || c === '\n' || c === '\r') {
        this.position++;
      } else if (c === '/' && text[this.position + 1] === '/') {
        const end = text.indexOf('\n', this.position);
        this.position = end < 0 ? text.length : end + 1;
      } else if (c === '/' && text[this.position + 1] === '*') {
        const end = text.indexOf('*/', this.position + 2);
        if (end < 0) this.fail('unterminated comment');
        this.position = end + 2;
      } else {
        return;
      }
    }
  }

  value(): SourceNode {
    const start = this.position;
    const c = this.text[start];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      // The character after the word must not continue it: `true,` is accepted, while `trueish`
      // falls through to the failure below.
      if (this.text.startsWith(word, start) && !/[\w$]/.test(this.text[start + word.length] ?? '')) {
        this.position += word.length;
        return { kind: value === null ? 'null' : 'boolean', start, value };
      }
    }
    return this.fail(`unexpected ${this.describeHere()}`);
  }

  private object(): SourceObject {
    const start = this.position++;
    const entries: SourceEntry[] = [];
    const seen = new Set<string>();
    this.skipSpace();
    // Emptiness is settled before the loop. Inside the loop a key must follow, which is why `{"a":
    // 1,}` fails at the closing brace.
    if (this.text[this.position] === '}') {
      this.position++;
      return { kind: 'object', start, entries };
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.position] !== '"') this.fail(`expected a quoted key, found ${this.describeHere()}`);
      const key = this.string();
      if (seen.has(key.value)) this.fail(`duplicate key ${JSON.stringify(key.value)}`, key.start);
      seen.add(key.value);
      this.skipSpace();
      if (this.text[this.position] !== ':') this.fail(`expected ':', found ${this.describeHere()}`);
      this.position++;
      this.skipSpace();
      entries.push({ key, value: this.value() });
      this.skipSpace();
      const next = this.text[this.position];
      // Steps past the separator before judging it, so the failure below has to look back by one.
      // At the end of the text that gives exactly the text's length, reported as 'end of file'.
      this.position++;
      if (next === '}') return { kind: 'object', start, entries };
      if (next !== ',')
        this.fail(`expected ',' or '}', found ${this.describeAt(this.position - 1)}`, this.position - 1);
    }
  }

  private array(): SourceArray {
    const start = this.position++;
    const items: SourceNode[] = [];
    this.skipSpace();
    if (this.text[this.position] === ']') {
      this.position++;
      return { kind: 'array', start, items };
    }
    for (;;) {
      this.skipSpace();
      // After a comma a value is required, so `[1,]` fails in value() on the bracket.
      items.push(this.value());
      this.skipSpace();
      const next = this.text[this.position];
      this.position++;
      if (next === ']') return { kind: 'array', start, items };
      if (next !== ',')
        this.fail(`expected ',' or ']', found ${this.describeAt(this.position - 1)}`, this.position - 1);
    }
  }

  /**
   * Moves the cursor only for the length of the call, to reuse describeHere.
   */
  private describeAt(offset: number): string {
    const saved = this.position;
    this.position = offset;
    const description = this.describeHere();
    this.position = saved;
    return description;
  }

  /**
   * Copies the text in chunks between escapes. For `"a\nb"` starting at offset 0, the decoded
   * value has three characters and the table becomes [1, 2, 4, 5]: a, the backslash of the escape,
   * b and the closing quote. offsetOf(2) is therefore 4.
   */
  private string(): SourceString {
    const text = this.text;
    const start = this.position++;
    const contentStart = this.position;
    let value = '';
    // Only strings with escapes need a per-character offset table.
    let offsets: number[] | null = null;
    let chunkStart = this.position;
    for (;;) {
      // Points at the opening quote, since the end of the text says little about which string was
      // left open.
      if (this.atEnd()) this.fail('unterminated string', start);
      const code = text.charCodeAt(this.position);
      if (code === 0x22) break;
      if (code < 0x20) this.fail('control character in a string (newlines must be written \\n)');
      if (code !== 0x5c) {
        this.position++;
        continue;
      }
      offsets ??= [];
      // Runs when an escape is met and records the plain characters since the last one, including
      // those before the first escape.
      for (let i = chunkStart; i < this.position; i++) offsets.push(i);
      value += text.slice(chunkStart, this.position);
      const escapeStart = this.position;
      const letter = text[this.position + 1] ?? '';
      const simple = SIMPLE_ESCAPES[letter];
      if (simple !== undefined) {
        value += simple;
        this.position += 2;
      } else if (
        letter === 'u' &&
        /^[0-9a-fA-F]{4}$/.test(text.slice(this.position + 2, this.position + 6))
      ) {
        // Adds one UTF-16 unit, so a character written as a surrogate pair takes two escapes, each
        // with its own table entry.
        value += String.fromCharCode(parseInt(text.slice(this.position + 2, this.position + 6), 16));
        this.position += 6;
      } else {
        this.fail(`invalid escape \\${letter}`);
      }
      // Each escape yields one unit of the value and so one entry, which keeps table indexes equal
      // to value indexes.
      offsets.push(escapeStart);
      chunkStart = this.position;
    }
    // The `<=` adds the closing quote as a last entry, so an index equal to the value's length
    // still has a place.
    if (offsets !== null) for (let i = chunkStart; i <= this.position; i++) offsets.push(i);
    value += text.slice(chunkStart, this.position);
    this.position++;
    const table = offsets;
    // Both forms of offsetOf clamp the index: a negative one gives the first entry, and one past
    // the end gives the closing quote.
    return {
      kind: 'string',
      start,
      value,
      offsetOf:
        table === null
          ? (index) => contentStart + Math.min(Math.max(index, 0), value.length)
          : (index) => table[Math.min(Math.max(index, 0), table.length - 1)] as number,
    };
  }

  private number(): SourceScalar {
    const start = this.position;
    // Follows JSON's grammar, without leading zeros: `01` matches only the 0, and the caller then
    // fails on the leftover 1. A lone `-` does not match at all.
    const match = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(this.text.slice(start, start + 400));
    if (match === null) this.fail('invalid number');
    this.position += match[0].length;
    return { kind: 'number', start, value: Number(match[0]) };
  }
}
