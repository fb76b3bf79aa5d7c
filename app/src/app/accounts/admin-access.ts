import { inject, Injectable } from '@angular/core';
import type { CanMatchFn } from '@angular/router';
import type { User as AuthUser } from '../common/backend/auth';
import { firstValueFrom, from, of, shareReplay, switchMap, type Observable } from 'rxjs';
import { AUTH, lazyClient } from '../common/backend/backend-clients';
import { idTokenChanges } from '../common/live-data';

/** Whether the account's ID token carries the administrators' claim, which the back end alone grants. */
export async function hasAdminClaim(user: AuthUser | null): Promise<boolean> {
  if (!user) return false;
  try {
    return (await user.getIdTokenResult()).claims['admin'] === true;
  } catch {
    return false;
  }
}

/**
 * Who is an administrator, by the one thing a member cannot write: the claim of their ID token. The
 * database's rules and the back end's functions check the same claim.
 */
@Injectable({ providedIn: 'root' })
export class AdminAccess {
  private readonly auth = lazyClient(AUTH);

  /** The signed-in member's standing now and after every sign-in, sign-out and token refresh. */
  readonly isAdmin: Observable<boolean> = idTokenChanges(this.auth).pipe(
    switchMap((user) => (user ? from(hasAdminClaim(user)) : of(false))),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  isAdminNow(): Promise<boolean> {
    return firstValueFrom(this.isAdmin);
  }
}

/** Keeps the administrators' screens closed to everybody else, whatever address they type. */
export const adminOnly: CanMatchFn = () => inject(AdminAccess).isAdminNow();
