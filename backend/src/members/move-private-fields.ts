import { SERVER, type Database } from '../database/index.ts';
import { isObject, type Json } from '../database/json.ts';
import { PRIVATE_FIELDS, privatePath } from './private-data.ts';

/**
 * Moves the private fields that earlier versions kept in the public `users/{uid}` records into
 * each member's private branch, in one durable commit; a field the branch already holds keeps the
 * branch's value. Nothing is written when there is nothing to move, so it runs at every start.
 * Resolves with the number of members whose fields moved.
 */
export async function movePrivateFields(db: Database): Promise<number> {
  const users = db.peek(SERVER, ['users']);
  if (!isObject(users)) return 0;
  const sets: { path: string[]; value: Json }[] = [];
  let members = 0;
  for (const uid of Object.keys(users)) {
    const record = users[uid];
    if (!isObject(record)) continue;
    const own = db.peek(SERVER, privatePath(uid));
    let moved = false;
    for (const field of PRIVATE_FIELDS) {
      const value = record[field];
      if (value === undefined) continue;
      moved = true;
      sets.push({ path: ['users', uid, field], value: null });
      if (!isObject(own) || own[field] === undefined) sets.push({ path: privatePath(uid, field), value });
    }
    if (moved) members++;
  }
  if (sets.length > 0) await db.update(SERVER, [], sets);
  return members;
}
