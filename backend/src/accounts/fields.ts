// Reading and checking the fields of a request.
import { AccountsError, WEAK_PASSWORD_DETAIL } from './errors.ts';
import { optionalString, type Body } from './http.ts';
import { isWeakPassword } from './passwords.ts';
import type { AccountRecord } from './store.ts';
import type { TokenClaims } from './tokens.ts';

const MAX_EMAIL_LENGTH = 254;
export const MAX_DISPLAY_NAME_LENGTH = 256;
const MAX_PHOTO_URL_LENGTH = 2048;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Sensitive changes need a sign-in at most this old, as the hosted service asks. */
const RECENT_LOGIN_S = 5 * 60;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Length and pattern are tested on the trimmed, lower-cased address, which is also what callers
 * get back and should store.
 */
export function checkEmail(raw: string): string {
  const email = normalizeEmail(raw);
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) throw new AccountsError('INVALID_EMAIL');
  return email;
}

/**
 * The caller picks the code for an absent, null or empty field. Spaces alone are not empty here:
 * they are trimmed later, fail the pattern and give INVALID_EMAIL.
 */
export function requireEmail(
  body: Body,
  name: string,
  missing: 'MISSING_EMAIL' | 'MISSING_NEW_EMAIL' | 'INVALID_EMAIL',
): string {
  const value = body[name];
  if (value === undefined || value === null || value === '') throw new AccountsError(missing);
  if (typeof value !== 'string') throw new AccountsError('INVALID_EMAIL');
  return checkEmail(value);
}

/**
 * An empty password counts as missing, not weak, and a value that is not a string is
 * INVALID_ARGUMENT. The password is not trimmed.
 */
export function requirePassword(body: Body, name: string): string {
  const password = optionalString(body, name);
  if (password === undefined) throw new AccountsError('MISSING_PASSWORD');
  if (isWeakPassword(password)) throw new AccountsError('WEAK_PASSWORD', WEAK_PASSWORD_DETAIL);
  return password;
}

/**
 * `auth_time` is in seconds. With a value of 1000 the call passes up to second 1300 and is refused
 * after it; a missing or non-numeric claim is refused too.
 */
export function requireRecentLogin(claims: TokenClaims): void {
  const authTime = claims['auth_time'];
  if (typeof authTime !== 'number' || Date.now() / 1000 - authTime > RECENT_LOGIN_S)
    throw new AccountsError('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
}

export function profileText(body: Body, name: string, max: number): string | null | undefined {
  // Absence must be tested first, because optionalString gives undefined for absent, null and ""
  // alike, and here absent means keep while the others clear.
  if (!(name in body)) return undefined;
  const value = optionalString(body, name);
  if (value === undefined) return null;
  if (value.length > max)
    throw new AccountsError('INVALID_PROFILE_ATTRIBUTE', `${name} is longer than ${max}`);
  return value;
}

/** displayName and photoUrl as the client sends them: a text sets, null or "" clears, absent keeps. */
export function profileChanges(body: Body): Partial<AccountRecord> {
  const changes: { displayName?: string | null; photoUrl?: string | null } = {};
  const displayName = profileText(body, 'displayName', MAX_DISPLAY_NAME_LENGTH);
  const photoUrl = profileText(body, 'photoUrl', MAX_PHOTO_URL_LENGTH);
  if (displayName !== undefined) changes.displayName = displayName;
  if (photoUrl !== undefined) changes.photoUrl = photoUrl;
  // Applied last, so a deletion wins over a text for the same field in one request. Unknown names
  // are ignored.
  const deleted = body['deleteAttribute'];
  if (Array.isArray(deleted)) {
    if (deleted.includes('DISPLAY_NAME')) changes.displayName = null;
    if (deleted.includes('PHOTO_URL')) changes.photoUrl = null;
  }
  return changes;
}
