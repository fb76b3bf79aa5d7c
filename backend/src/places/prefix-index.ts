import { fold, foldInto, MAX_FOLDED_PER_CHAR } from './fold.ts';

/**
 * Finds the names that a folded input begins, from the start of a name or of any word in it. Every word
 * start of every name is a key; a key is an offset into one text of names (ended by 0 bytes), so a
 * million keys cost a few bytes each. Keys are sorted by their first CODE_CHARS letters packed into a
 * number: an input's matches are then one run of the sorted keys, found by binary search, and only the
 * letters past CODE_CHARS are compared one by one.
 */

/** Digits per letter: the end of a name, space, 0-9, a-z, in the order of their bytes. */
const BASE = 38;
const CODE_CHARS = 6; // 38^6 < 2^32

/** How a key matched: in an alternative name, from a later word rather than the name's start, to its end. */
export const ALTERNATIVE = 2;
export const LATER_WORD = 1;
export const TO_THE_END = 4;

function digit(byte: number): number {
  if (byte >= 97) return byte - 97 + 12; // a-z
  if (byte >= 48) return byte - 48 + 2; // 0-9
  return byte === 32 ? 1 : 0;
}

function codeAt(text: Uint8Array, offset: number): number {
  let code = 0;
  let ended = false;
  for (let i = 0; i < CODE_CHARS; i++) {
    const byte = ended ? 0 : (text[offset + i] ?? 0);
    if (byte === 0) ended = true;
    code = code * BASE + digit(byte);
  }
  return code;
}

/** Grows a typed array to hold at least `size` items. */
function fit<T extends Uint8Array | Uint32Array>(array: T, size: number, make: (n: number) => T): T {
  if (size <= array.length) return array;
  const grown = make(Math.max(size, array.length * 2));
  grown.set(array);
  return grown;
}

export class PrefixIndexBuilder {
  private text = new Uint8Array(1 << 22);
  private textLength = 0;
  private offsets = new Uint32Array(1 << 18);
  private places = new Uint32Array(1 << 18);
  private kinds = new Uint8Array(1 << 18);
  private count = 0;
  /** Where the names of the place being added begin, to drop the same name folded twice. */
  private place = -1;
  private placeStart = 0;

  /** Adds a name of `place`, unless it folds to nothing or to one of the place's names before it. */
  add(place: number, name: string, alternative: boolean): void {
    if (place !== this.place) {
      this.place = place;
      this.placeStart = this.textLength;
    }
    const start = this.textLength;
    this.text = fit(this.text, start + name.length * MAX_FOLDED_PER_CHAR + 1, (n) => new Uint8Array(n));
    let length = foldInto(name, this.text, start);
    if (length < 0) {
      const folded = fold(name);
      this.text = fit(this.text, start + folded.length + 1, (n) => new Uint8Array(n));
      for (let i = 0; i < folded.length; i++) this.text[start + i] = folded.charCodeAt(i);
      length = folded.length;
    }
    if (length === 0 || this.seen(start, length)) return;
    this.text[start + length] = 0; // ends the name
    this.textLength = start + length + 1;
    for (let i = 0; i < length; i++) {
      if (i > 0 && this.text[start + i - 1] !== 32) continue;
      this.key(start + i, place, (alternative ? ALTERNATIVE : 0) | (i > 0 ? LATER_WORD : 0));
    }
  }

  /** Whether the place already has the name just folded at `start`. */
  private seen(start: number, length: number): boolean {
    const text = this.text;
    for (let name = this.placeStart; name < start; ) {
      let i = 0;
      while (i < length && text[name + i] === text[start + i]) i++;
      if (i === length && text[name + i] === 0) return true;
      while (text[name] !== 0) name++;
      name++;
    }
    return false;
  }

  private key(offset: number, place: number, kind: number): void {
    const size = this.count + 1;
    this.offsets = fit(this.offsets, size, (n) => new Uint32Array(n));
    this.places = fit(this.places, size, (n) => new Uint32Array(n));
    this.kinds = fit(this.kinds, size, (n) => new Uint8Array(n));
    this.offsets[this.count] = offset;
    this.places[this.count] = place;
    this.kinds[this.count] = kind;
    this.count = size;
  }

  build(): PrefixIndexArrays {
    const n = this.count;
    const text = this.text.slice(0, this.textLength);
    const codes = new Uint32Array(n);
    for (let i = 0; i < n; i++) codes[i] = codeAt(text, this.offsets[i]!);
    const order = sortByCode(codes);
    const sorted = {
      codes: new Uint32Array(n),
      offsets: new Uint32Array(n),
      places: new Uint32Array(n),
      kinds: new Uint8Array(n),
    };
    for (let i = 0; i < n; i++) {
      const k = order[i]!;
      sorted.codes[i] = codes[k]!;
      sorted.offsets[i] = this.offsets[k]!;
      sorted.places[i] = this.places[k]!;
      sorted.kinds[i] = this.kinds[k]!;
    }
    return { text, ...sorted };
  }
}

/** The order of the keys by code: a radix sort, two passes of 16 bits, stable. */
function sortByCode(codes: Uint32Array): Uint32Array {
  const n = codes.length;
  let order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  let next = new Uint32Array(n);
  for (const shift of [0, 16]) {
    const starts = new Uint32Array(65537);
    for (let i = 0; i < n; i++) starts[((codes[i]! >>> shift) & 0xffff) + 1]!++;
    for (let b = 1; b <= 65536; b++) starts[b]! += starts[b - 1]!;
    for (let i = 0; i < n; i++) {
      const k = order[i]!;
      next[starts[(codes[k]! >>> shift) & 0xffff]!++] = k;
    }
    [order, next] = [next, order];
  }
  return order;
}

/** The index as plain arrays, which a thread can hand over without copying. */
export interface PrefixIndexArrays {
  /** Folded names, each ended by a 0. */
  text: Uint8Array;
  /** Per key, in order: its first letters packed, where it is in the text, its place and kind. */
  codes: Uint32Array;
  offsets: Uint32Array;
  places: Uint32Array;
  kinds: Uint8Array;
}

export class PrefixIndex {
  private readonly text: Uint8Array;
  private readonly codes: Uint32Array;
  private readonly offsets: Uint32Array;
  private readonly places: Uint32Array;
  private readonly kinds: Uint8Array;

  constructor(arrays: PrefixIndexArrays) {
    ({
      text: this.text,
      codes: this.codes,
      offsets: this.offsets,
      places: this.places,
      kinds: this.kinds,
    } = arrays);
  }

  /** Calls `visit` with the place and kind of every key that the folded input begins (| TO_THE_END if all of it). */
  forEachMatch(folded: string, visit: (place: number, kind: number) => void): void {
    if (folded.length === 0) return;
    let low = 0;
    for (let i = 0; i < CODE_CHARS; i++)
      low = low * BASE + (i < folded.length ? digit(folded.charCodeAt(i)) : 0);
    const high = low + BASE ** Math.max(0, CODE_CHARS - folded.length) - 1;
    const end = this.lowerBound(high + 1);
    for (let i = this.lowerBound(low); i < end; i++) {
      const offset = this.offsets[i]!;
      if (folded.length > CODE_CHARS && !this.continues(offset, folded)) continue;
      visit(this.places[i]!, this.kinds[i]! | (this.text[offset + folded.length] === 0 ? TO_THE_END : 0));
    }
  }

  /** Whether the key's text goes on with the input's letters past the packed ones. */
  private continues(offset: number, folded: string): boolean {
    for (let i = CODE_CHARS; i < folded.length; i++)
      if (this.text[offset + i] !== folded.charCodeAt(i)) return false;
    return true;
  }

  private lowerBound(code: number): number {
    let low = 0;
    let high = this.codes.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.codes[mid]! < code) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}
