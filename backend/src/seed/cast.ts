import { MEMBERS, type MemberKey } from './members.ts';

/** A member as other records copy them: a post's author, a comment's author, a tagged buddy. */
export interface Person {
  readonly id: string;
  readonly username: string;
  readonly photoURL: string;
}

/** The members by key, once their accounts exist and their photos have addresses. */
export interface Cast {
  person(key: MemberKey): Person;
  uid(key: MemberKey): string;
}

export function makeCast(uids: ReadonlyMap<MemberKey, string>, photos: ReadonlyMap<MemberKey, string>): Cast {
  const people = new Map<MemberKey, Person>();
  for (const member of MEMBERS) {
    const id = uids.get(member.key);
    const photoURL = photos.get(member.key);
    if (id === undefined || photoURL === undefined) throw new Error(`Demo member ${member.key} is missing`);
    people.set(member.key, { id, username: member.username, photoURL });
  }
  const person = (key: MemberKey): Person => people.get(key) as Person;
  return { person, uid: (key) => person(key).id };
}
