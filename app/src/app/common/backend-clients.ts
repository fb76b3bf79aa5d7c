import { inject, InjectionToken, type Provider } from '@angular/core';
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { forceWebSockets, getDatabase, type Database } from 'firebase/database';
import type { Settings } from '../../environments/settings';

export const FIREBASE_APP = new InjectionToken<FirebaseApp>('FirebaseApp');
/** The realtime tree database client. */
export const DATABASE = new InjectionToken<Database>('Database');
/** The authentication client. */
export const AUTH = new InjectionToken<Auth>('Auth');

/** The official database and auth clients on one app, made from the build's settings on first use. */
export function provideBackendClients(settings: Settings): Provider[] {
  return [
    { provide: FIREBASE_APP, useFactory: () => initializeApp(settings.firebase) },
    {
      provide: AUTH,
      useFactory: () => {
        // No popup or redirect sign-in, so none of their code is shipped.
        const auth = initializeAuth(inject(FIREBASE_APP), {
          persistence: [indexedDBLocalPersistence, browserLocalPersistence],
        });
        if (settings.authEmulatorURL)
          connectAuthEmulator(auth, settings.authEmulatorURL, { disableWarnings: true });
        return auth;
      },
    },
    {
      provide: DATABASE,
      useFactory: () => {
        // Straight to WebSocket: the long-polling fallback only adds a round trip before it.
        forceWebSockets();
        return getDatabase(inject(FIREBASE_APP));
      },
    },
  ];
}
