import { inject, Injectable } from '@angular/core';
import type { User as AuthUser } from 'firebase/auth';
import { ref } from 'firebase/database';
import type { Observable } from 'rxjs';
import { AUTH, DATABASE } from '../common/backend-clients';
import { authStateChanges, readValue } from '../common/live-data';

/** The one service through which the app talks about users and their accounts. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly db = inject(DATABASE);
  /** The authentication client; screens use it directly only to sign out. */
  readonly authf = inject(AUTH);

  /** The signed-in account now and after every change; null while nobody is signed in. */
  readonly authState: Observable<AuthUser | null> = authStateChanges(this.authf);

  /** Whether the registration of `uid` is complete: its record holds a non-empty username. */
  async checkName(uid: string): Promise<boolean> {
    const username = await readValue<unknown>(ref(this.db, `users/${uid}/username`));
    return typeof username === 'string' && username !== '';
  }
}
