// The auth client's functions the app uses, callable once its code is loaded (see sdk.ts).
import type { AuthCredential } from 'firebase/auth';
import { backendCode, late } from './sdk';

export type { Auth, User, UserCredential } from 'firebase/auth';

export const createUserWithEmailAndPassword = late('createUserWithEmailAndPassword');
export const getIdToken = late('getIdToken');
export const onAuthStateChanged = late('onAuthStateChanged');
export const onIdTokenChanged = late('onIdTokenChanged');
export const reauthenticateWithCredential = late('reauthenticateWithCredential');
export const sendEmailVerification = late('sendEmailVerification');
export const sendPasswordResetEmail = late('sendPasswordResetEmail');
export const signInWithEmailAndPassword = late('signInWithEmailAndPassword');
export const signOut = late('signOut');

/** The credential of an e-mail and password, to sign in again with. */
export function emailCredential(email: string, password: string): AuthCredential {
  return backendCode().EmailAuthProvider.credential(email, password);
}
