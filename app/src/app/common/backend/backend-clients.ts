import { InjectionToken, Injector, type Provider, inject } from '@angular/core';
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { Settings } from '../../../environments/settings';
import { backendCode } from './sdk';

export const FIREBASE_APP = new InjectionToken<FirebaseApp>('FirebaseApp');
/** The realtime tree database client. */
export const DATABASE = new InjectionToken<Database>('Database');
/** The authentication client. */
export const AUTH = new InjectionToken<Auth>('Auth');

/**
 * The official database and auth clients on one app, made from the build's settings on first use, which
 * comes after their code is loaded (`backendCodeLoaded`): services take them with `lazyClient`.
 */
export function provideBackendClients(settings: Settings): Provider[] {
  return [
    { provide: FIREBASE_APP, useFactory: () => backendCode().initializeApp(settings.firebase) },
    {
      provide: AUTH,
      useFactory: () => {
        const code = backendCode();
        // No popup or redirect sign-in, so none of their code is shipped.
        const auth = code.initializeAuth(inject(FIREBASE_APP), {
          persistence: [code.indexedDBLocalPersistence, code.browserLocalPersistence],
        });
        if (settings.authEmulatorURL)
          code.connectAuthEmulator(auth, settings.authEmulatorURL, { disableWarnings: true });
        return auth;
      },
    },
    {
      provide: DATABASE,
      useFactory: () => {
        const code = backendCode();
        // The auth client first: a database client made before it sends its first reads signed out.
        inject(AUTH);
        // Straight to WebSocket: the long-polling fallback only adds a round trip before it.
        code.forceWebSockets();
        return code.getDatabase(inject(FIREBASE_APP));
      },
    },
  ];
}

/**
 * A client taken when first used rather than when the service is made: services are made as the first
 * board is drawn, before the clients' code is in.
 */
export function lazyClient<T>(token: InjectionToken<T>): () => T {
  const injector = inject(Injector);
  let client: T | undefined;
  return () => {
    // Before the code is in, its own error, with the client not yet made: an injector whose factory
    // has thrown once never makes it.
    if (client === undefined) backendCode();
    return (client ??= injector.get(token));
  };
}
