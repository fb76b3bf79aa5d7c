import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { PASSWORD_HASHES } from './hash-pool.ts';

export const MIN_PASSWORD_LENGTH = 6;

/** A stored password: the scrypt parameters travel with the hash, so they can be raised later. */
export interface PasswordHash {
  scheme: 'scrypt';
  n: number;
  r: number;
  p: number;
  salt: string;
  hash: string;
}

/** About 100 ms and 32 MiB per hash on a laptop: slow for guessing, bearable for signing in. */
const CURRENT = { n: 2 ** 15, r: 8, p: 1 } as const;
const KEY_BYTES = 32;
const SALT_BYTES = 16;

function derive(
  password: string,
  salt: Buffer,
  params: { n: number; r: number; p: number },
  keyBytes = KEY_BYTES,
): Promise<Buffer> {
  const options: ScryptOptions = { N: params.n, r: params.r, p: params.p, maxmem: 256 * params.n * params.r };
  return PASSWORD_HASHES.run(
    () =>
      new Promise((resolve, reject) =>
        // NFC, so that an "ñ" typed on one keyboard matches the same "ñ" typed on another.
        scrypt(password.normalize('NFC'), salt, keyBytes, options, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
  );
}

/** Counts characters as people do (code points), not UTF-16 units. */
export function isWeakPassword(password: string): boolean {
  return [...password].length < MIN_PASSWORD_LENGTH;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, CURRENT);
  return { scheme: 'scrypt', ...CURRENT, salt: salt.toString('base64'), hash: key.toString('base64') };
}

/**
 * Checks a password against its stored hash, or, when there is no account (`stored` undefined),
 * against a throwaway one with the current parameters, so that a failed sign-in costs the same time
 * whether the e-mail exists or not.
 */
export async function verifyPassword(password: string, stored: PasswordHash | undefined): Promise<boolean> {
  const params = stored ?? CURRENT;
  const salt = stored ? Buffer.from(stored.salt, 'base64') : randomBytes(SALT_BYTES);
  const expected = stored ? Buffer.from(stored.hash, 'base64') : randomBytes(KEY_BYTES);
  const key = await derive(password, salt, params, expected.length);
  return key.length === expected.length && timingSafeEqual(key, expected) && stored !== undefined;
}
