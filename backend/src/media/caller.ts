import type { IncomingMessage } from 'node:http';
import { clientAddress } from '../accounts/client-address.ts';
import { MediaError } from './http.ts';
import { Quota } from './quota.ts';

/** The accounts service's check of an ID token: its claims, or a throw saying why not. */
export type VerifyIdToken = (token: string) => { readonly sub: string };

/** Who sends a write: the signed-in member (when the write needs one) and the client address. */
export interface Caller {
  readonly member: string | null;
  readonly address: string;
}

/** The caller of a write that needs a signed-in member: a 401 without one. */
export function signedInCaller(
  req: IncomingMessage,
  verify: VerifyIdToken,
  trustProxy: boolean,
): Caller & { readonly member: string } {
  return { member: memberOf(req, verify), address: clientAddress(req, trustProxy) };
}

export function anonymousCaller(req: IncomingMessage, trustProxy: boolean): Caller {
  return { member: null, address: clientAddress(req, trustProxy) };
}

/** The signed-in member of a request (its ID token as `Authorization: Bearer <token>`), or a 401. */
export function memberOf(req: IncomingMessage, verify: VerifyIdToken): string {
  const token = /^Bearer +(\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
  if (!token) throw new MediaError(401, 'Sign in first: send your ID token as Authorization: Bearer <token>');
  try {
    return verify(token).sub;
  } catch (error) {
    throw new MediaError(401, `The ID token is not valid: ${(error as Error).message}`);
  }
}

export interface WriteLimitSettings {
  /** What is counted, in the plural, for the refusal's text ("uploads"). */
  readonly what: string;
  readonly windowMs: number;
  /** null: the write needs no member, only the address counts. */
  readonly perMember: number | null;
  readonly perAddress: number;
}

/** The quotas of one kind of write: per member and per client address, counted together. */
export class WriteLimits {
  private readonly members: Quota | null;
  private readonly addresses: Quota;

  constructor(private readonly settings: WriteLimitSettings) {
    this.members = settings.perMember === null ? null : new Quota(settings.perMember, settings.windowMs);
    this.addresses = new Quota(settings.perAddress, settings.windowMs);
  }

  /** Counts one write by the caller, or refuses it with a 429 naming the quota that is used up. */
  take(caller: Caller): void {
    const now = Date.now();
    if (this.members && caller.member !== null) {
      const wait = this.members.waitMs(caller.member, now);
      if (wait > 0) throw this.refusal('this account', this.members.limit, wait);
    }
    const wait = this.addresses.waitMs(caller.address, now);
    if (wait > 0) throw this.refusal('this address', this.addresses.limit, wait);
    if (this.members && caller.member !== null) this.members.add(caller.member, 1, now);
    this.addresses.add(caller.address, 1, now);
  }

  close(): void {
    this.members?.close();
    this.addresses.close();
  }

  private refusal(from: string, limit: number, waitMs: number): MediaError {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    return new MediaError(
      429,
      `Too many ${this.settings.what} from ${from}: at most ${limit} ${per(this.settings.windowMs)}. ` +
        `Try again in ${duration(seconds)}.`,
      { 'retry-after': String(seconds) },
    );
  }
}

export function per(windowMs: number): string {
  if (windowMs === 60_000) return 'a minute';
  if (windowMs === 3_600_000) return 'an hour';
  if (windowMs === 86_400_000) return 'a day';
  return `in ${duration(Math.round(windowMs / 1000))}`;
}

export function duration(seconds: number): string {
  if (seconds < 120) return `${seconds} s`;
  if (seconds < 7200) return `${Math.ceil(seconds / 60)} min`;
  return `${Math.ceil(seconds / 3600)} h`;
}
