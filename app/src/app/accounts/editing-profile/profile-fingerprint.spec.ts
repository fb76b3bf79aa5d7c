/*
 * Checks the two halves of the editor's change detection: the text hash on known values, and the
 * record fingerprint that tells whether there is something to save.
 */
import { Gender } from '../../records/enums';
import type { User } from '../../records/user';
import { profileFingerprint, stringHash } from './profile-fingerprint';

describe('the profile editor’s fingerprint', () => {
  it('hashes texts as the 32-bit string hash', () => {
    // By hand, "ab" is 97 × 31 + 98 = 3105.
    const cases: [string, number][] = [
      ['', 0],
      ['a', 97],
      ['ab', 97 * 31 + 98],
      // The same hash as Java's String.hashCode, whose values are widely known.
      ['hello', 99162322],
      // Past 2^31 the value wraps around as a signed 32-bit number.
      ['Hello World', -862545276],
    ];
    for (const [text, hash] of cases) expect([text, stringHash(text)]).toEqual([text, hash]);
  });

  it('follows only the editable keys, and comes back when a value is set back', () => {
    const user: User = {
      id: 'ana',
      username: 'ana',
      age: 30,
      gender: Gender.female,
      whyVegan: { animals: 5, healthyFood: 5, eco: 5, recipes: 5, curiosity: 5 },
    };
    const entry = profileFingerprint(user);
    // Neither username nor lastConnection is among the editable keys, so a new connection time
    // does not count as an edit.
    expect(profileFingerprint({ ...user, username: 'otra', lastConnection: 1 })).toBe(entry);
    const older = { ...user, age: 31 };
    // Age 31 changes the JSON text that is hashed; setting 30 again restores the same text and so
    // the same number.
    expect(profileFingerprint(older)).not.toBe(entry);
    expect(profileFingerprint({ ...older, age: 30 })).toBe(entry);
    // A change inside a nested object counts too.
    expect(profileFingerprint({ ...user, whyVegan: { ...user.whyVegan!, eco: 6 } })).not.toBe(entry);
    expect(profileFingerprint({ ...user, description: '' })).not.toBe(entry);
  });
});
