import { AccountsError } from './errors.ts';
import { RateLimiter } from './rate-limit.ts';

export const SIGN_IN_LIMITS = {
  /** Failed sign-ins one (e-mail, client address) pair may make before it has to wait. */
  freeFailuresPerPair: 5,
  /** The wait after the free failures; it doubles with each further failure, up to the most. */
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  /**
   * Past the free failures a pair checks one password at a time: this many more attempts wait for the
   * ones being checked (several tabs signing in at once), the rest are refused.
   */
  waitingPerPair: 10,
  /** A pair that has not failed for this long (and past its wait) starts afresh. */
  forgetPairAfterMs: 60 * 60 * 1000,
  /** Failures from one address, over all e-mails: guessing many accounts from one place. */
  failuresPerAddress: 50,
  addressWindowMs: 15 * 60 * 1000,
  /**
   * Failures for one e-mail from all addresses: guessing from many places. Past it only the
   * addresses the account has signed in from are let through, so it never locks the owner out there.
   */
  failuresPerEmail: 100,
  emailWindowMs: 60 * 60 * 1000,
  knownAddressesPerAccount: 10,
  knownAddressMs: 30 * 24 * 60 * 60 * 1000,
} as const;

interface PairState {
  failures: number;
  lastFailureAt: number;
  inFlight: number;
  /** Attempts waiting for the ones in flight to end. */
  readonly waiting: (() => void)[];
}

/** One sign-in, counted before its password is checked: exactly one of these ends it. */
export interface SignInAttempt {
  succeeded(uid: string): void;
  failed(): void;
  /** It checked no password (the server was busy): as if it never came. */
  cancelled(): void;
}

/**
 * The limits on sign-ins, kept in memory (a restart forgets them: they slow guessing down, they need
 * not be exact). Failures count per (e-mail, client address), with a doubling wait past a few, so that
 * someone guessing elsewhere slows only themselves; the per-address and per-e-mail ceilings bound
 * guessing over many accounts or from many places.
 */
export class SignInThrottle {
  private readonly pairs = new Map<string, PairState>();
  private readonly perAddress = new RateLimiter(
    SIGN_IN_LIMITS.failuresPerAddress,
    SIGN_IN_LIMITS.addressWindowMs,
  );
  private readonly perEmail = new RateLimiter(SIGN_IN_LIMITS.failuresPerEmail, SIGN_IN_LIMITS.emailWindowMs);
  /** Per account: the addresses it signed up or in from, with the time of the last. */
  private readonly known = new Map<string, Map<string, number>>();
  private readonly sweeper = setInterval(() => this.sweep(), 5 * 60 * 1000).unref();

  /**
   * Counts an attempt before its hash runs, so that parallel guesses cannot overtake the count;
   * refuses it with TOO_MANY_ATTEMPTS_TRY_LATER when one of the limits holds it back. `uidOf` names
   * the account of the e-mail, if any, once the attempt's turn has come.
   */
  async begin(email: string, address: string, uidOf: () => string | undefined): Promise<SignInAttempt> {
    const key = `${email}\n${address}`;
    let pair = this.pair(key);
    for (let wait = pairWait(pair, Date.now()); wait > 0; wait = pairWait(pair, Date.now())) {
      if (pair.inFlight === 0 || pair.waiting.length >= SIGN_IN_LIMITS.waitingPerPair)
        throw new AccountsError(
          'TOO_MANY_ATTEMPTS_TRY_LATER',
          `too many failed sign-ins: try again in ${Math.ceil(wait / 1000)} s`,
        );
      const waiting = pair.waiting;
      await new Promise<void>((resolve) => waiting.push(resolve));
      // A success meanwhile starts the pair afresh.
      pair = this.pair(key);
    }
    const now = Date.now();
    const uid = uidOf();
    if (!this.perAddress.take(address, now))
      throw new AccountsError('TOO_MANY_ATTEMPTS_TRY_LATER', 'too many failed sign-ins from this address');
    const countedForEmail = this.perEmail.take(email, now);
    if (!countedForEmail && !(uid !== undefined && this.isKnown(uid, address, now))) {
      this.perAddress.refund(address);
      throw new AccountsError('TOO_MANY_ATTEMPTS_TRY_LATER', 'too many failed sign-ins for this account');
    }
    pair.inFlight++;
    this.pairs.set(key, pair);

    let ended = false;
    const end = (): PairState => {
      if (ended) throw new Error('A sign-in attempt ends once');
      ended = true;
      // A success of a parallel attempt may have dropped the pair meanwhile.
      const current = this.pairs.get(key) ?? pair;
      current.inFlight = Math.max(0, current.inFlight - 1);
      // The waiting attempts look again once this one's outcome is counted.
      const waiting = current.waiting.splice(0);
      queueMicrotask(() => waiting.forEach((resume) => resume()));
      return current;
    };
    const giveBack = (): void => {
      this.perAddress.refund(address);
      if (countedForEmail) this.perEmail.refund(email);
    };
    return {
      succeeded: (signedIn) => {
        const current = end();
        if (current.inFlight === 0) this.pairs.delete(key);
        else Object.assign(current, { failures: 0, lastFailureAt: 0 });
        giveBack();
        this.remember(signedIn, address);
      },
      failed: () => {
        const current = end();
        current.failures++;
        current.lastFailureAt = Date.now();
        this.pairs.set(key, current);
      },
      cancelled: () => {
        const current = end();
        if (current.failures === 0 && current.inFlight === 0) this.pairs.delete(key);
        giveBack();
      },
    };
  }

  /** Notes an address the account's owner proved to be theirs (a sign-up or a sign-in). */
  remember(uid: string, address: string, now = Date.now()): void {
    const addresses = this.known.get(uid) ?? new Map<string, number>();
    addresses.delete(address);
    addresses.set(address, now);
    // Insertion order is the order of use: the oldest go first.
    for (const old of addresses.keys()) {
      if (addresses.size <= SIGN_IN_LIMITS.knownAddressesPerAccount) break;
      addresses.delete(old);
    }
    this.known.set(uid, addresses);
  }

  close(): void {
    clearInterval(this.sweeper);
    this.perAddress.close();
    this.perEmail.close();
  }

  private pair(key: string): PairState {
    return this.pairs.get(key) ?? { failures: 0, lastFailureAt: 0, inFlight: 0, waiting: [] };
  }

  private isKnown(uid: string, address: string, now: number): boolean {
    const at = this.known.get(uid)?.get(address);
    return at !== undefined && now - at < SIGN_IN_LIMITS.knownAddressMs;
  }

  private sweep(now = Date.now()): void {
    for (const [key, pair] of this.pairs) {
      const idle = now - pair.lastFailureAt;
      if (
        pair.inFlight === 0 &&
        pair.waiting.length === 0 &&
        idle > Math.max(SIGN_IN_LIMITS.forgetPairAfterMs, delayAfter(pair.failures))
      )
        this.pairs.delete(key);
    }
    for (const [uid, addresses] of this.known) {
      for (const [address, at] of addresses)
        if (now - at >= SIGN_IN_LIMITS.knownAddressMs) addresses.delete(address);
      if (addresses.size === 0) this.known.delete(uid);
    }
  }
}

/** The wait after `failures` failures of a pair: none for the free ones, then doubling. */
export function delayAfter(failures: number): number {
  const { freeFailuresPerPair, firstDelayMs, maxDelayMs } = SIGN_IN_LIMITS;
  if (failures < freeFailuresPerPair) return 0;
  return Math.min(maxDelayMs, firstDelayMs * 2 ** (failures - freeFailuresPerPair));
}

/** How long a pair must still wait; past the free failures it also tries one guess at a time. */
function pairWait(pair: PairState, now: number): number {
  if (pair.failures + pair.inFlight < SIGN_IN_LIMITS.freeFailuresPerPair) return 0;
  if (pair.inFlight > 0) return SIGN_IN_LIMITS.firstDelayMs;
  return Math.max(0, pair.lastFailureAt + delayAfter(pair.failures) - now);
}
