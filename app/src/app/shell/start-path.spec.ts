/*
 * Checks that signInKeptHere answers true for a kept auth user or a kept board, and false
 * otherwise.
 */
import { signInKeptHere } from './start-path';

/** A storage holding these keys. */
function storageOf(...keys: string[]): Pick<Storage, 'length' | 'key'> {
  return { length: keys.length, key: (i: number) => keys[i] ?? null };
}

describe('whether a sign-in is kept on this phone', () => {
  afterEach(() => localStorage.clear());

  it('is read from the auth client’s kept user or the board kept for a member', () => {
    const cases: [what: string, keys: string[], boardKept: boolean, expected: boolean][] = [
      ['nothing kept', ['other'], false, false],
      ['the auth client’s user', ['x', 'firebase:authUser:key:[DEFAULT]'], false, true],
      ['another key of the auth client', ['firebase:redirectUser:key'], false, false],
      ['a board kept for a member', [], true, true],
    ];
    // The auth keys come from the made-up storage, the board from the real localStorage, which is
    // therefore emptied before each row.
    for (const [what, keys, boardKept, expected] of cases) {
      localStorage.clear();
      if (boardKept)
        localStorage.setItem('nubboLastBoard', JSON.stringify({ uid: 'u1', savedAt: 1, posts: [] }));
      // The row's label is compared along with the answer, so a failure says which case broke.
      expect([what, signInKeptHere(storageOf(...keys))]).toEqual([what, expected]);
    }
  });

  it('is none without a storage', () => {
    expect(signInKeptHere(null)).toBe(false);
  });
});
