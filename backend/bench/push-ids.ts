import { randomInt } from 'node:crypto';

const CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Keys shaped like the client's push ids (20 characters, time first, so they sort by creation),
 * unique across processes through a random part per generator.
 */
export function pushIds(): () => string {
  let random = '';
  for (let i = 0; i < 6; i++) random += CHARS[randomInt(64)];
  let counter = 0;
  return () => {
    let time = '';
    for (let t = Date.now(), i = 0; i < 8; i++, t = Math.floor(t / 64)) time = CHARS[t % 64] + time;
    let count = '';
    for (let c = counter++, i = 0; i < 6; i++, c = Math.floor(c / 64)) count = CHARS[c % 64] + count;
    return time + random + count;
  };
}
