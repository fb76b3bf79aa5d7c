import { createHash } from 'node:crypto';

// Push ids: 8 characters of time then 12 of randomness, in an alphabet whose order is code-unit order,
// so ids sort in creation order. Within one millisecond the random part is incremented.
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastTime = 0;
const lastRandom: number[] = [];

function timePart(now: number): string {
  let time = '';
  for (let i = 7, t = now; i >= 0; i--) {
    time = PUSH_CHARS.charAt(t % 64) + time;
    t = Math.floor(t / 64);
  }
  return time;
}

export function newPushId(now = Date.now()): string {
  const duplicateTime = now === lastTime;
  lastTime = now;
  const time = timePart(now);
  if (!duplicateTime || lastRandom.length !== 12) {
    for (let i = 0; i < 12; i++) lastRandom[i] = Math.floor(Math.random() * 64);
  } else {
    let i = 11;
    for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
    if (i >= 0) lastRandom[i] = (lastRandom[i] as number) + 1;
  }
  return time + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
}

/**
 * A push id for a moment and a seed: the same inputs give the same id, so a job that runs twice
 * writes the same record, while ids still sort by time.
 */
export function pushIdFor(time: number, seed: string): string {
  const digest = createHash('sha1').update(seed).digest();
  let id = timePart(time);
  for (let i = 0; i < 12; i++) id += PUSH_CHARS.charAt((digest[i] as number) % 64);
  return id;
}
