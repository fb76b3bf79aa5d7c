import { createHash } from 'node:crypto';
import { isObject, type Json } from './json.ts';
import { compareKeys } from './order.ts';

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/**
 * The client's IEEE-754 text of a double. It is computed the client's way, through logarithms, because
 * the hash must match the client's bit for bit or transactions retry forever.
 */
export function doubleToHex(v: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let s: boolean;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8)
    hex += parseInt(str.slice(i, i + 8), 2)
      .toString(16)
      .padStart(2, '0');
  return hex;
}

/** The hash the client computes of its cached value (transactions compare it with ours). */
export function hashValue(value: Json): string {
  if (value === null) return '';
  if (!isObject(value)) {
    const type = typeof value;
    return sha1(`${type}:${type === 'number' ? doubleToHex(value as number) : String(value)}`);
  }
  let text = '';
  for (const key of Object.keys(value).sort(compareKeys)) {
    const child = hashValue(value[key] as Json);
    if (child !== '') text += `:${key}:${child}`;
  }
  return text === '' ? '' : sha1(text);
}
