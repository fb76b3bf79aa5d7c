// The database client's functions the app uses, callable once its code is loaded (see sdk.ts).
import { late } from './sdk';

export type {
  DataSnapshot,
  Database,
  DatabaseReference,
  Query,
  QueryConstraint,
  ThenableReference,
  TransactionResult,
} from 'firebase/database';

/**
 * `late` gives back a wrapper at once and looks up the real function by this name on each call.
 * Importing these is therefore fine at any time, but calling one before the load throws.
 */
export const endAt = late('endAt');
export const equalTo = late('equalTo');
export const get = late('get');
export const goOffline = late('goOffline');
export const goOnline = late('goOnline');
export const increment = late('increment');
export const limitToFirst = late('limitToFirst');
export const limitToLast = late('limitToLast');
export const onChildAdded = late('onChildAdded');
export const onValue = late('onValue');
export const orderByChild = late('orderByChild');
export const orderByKey = late('orderByKey');
export const push = late('push');
export const query = late('query');
export const ref = late('ref');
export const remove = late('remove');
export const runTransaction = late('runTransaction');
/**
 * Functions that only build a value, like this one and `increment`, need the loaded code too, so a
 * constant made from them as a module is evaluated could throw.
 */
export const serverTimestamp = late('serverTimestamp');
export const set = late('set');
export const startAt = late('startAt');
export const update = late('update');
