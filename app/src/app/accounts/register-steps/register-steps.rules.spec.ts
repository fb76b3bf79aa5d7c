/*
 * Checks the registration rules as tables of inputs and expected answers: what a provider's data
 * pre-fills, which records hold a step back, which photo stays after a pick and which usernames
 * are refused. The rules take and return plain values, so no injector, account or back end is set
 * up. The tests share nothing but the `user` builder and can run in any order.
 */
import { VegType } from '../../records/enums';
import { NO_PHOTO_URL, type User } from '../../records/user';
import { fromProvider, photoAfterPick, stepHasError, usernameProblem } from './register-steps.rules';

describe('registration steps', () => {
  const user = (fields: Partial<User>): User => ({ id: 'u1', ...fields });

  it('pre-fills the username only from a display name of several words, lower-cased', () => {
    expect(
      fromProvider({ displayName: 'Ana María', email: 'ana@nubbo.test', photoURL: 'https://x/a.jpg' }),
    ).toEqual({
      name: 'Ana María',
      username: 'ana',
      email: 'ana@nubbo.test',
      photoURL: 'https://x/a.jpg',
    });
    // Without a space there is no first word to cut off, so the username stays empty and step 1
    // keeps its error until one is typed.
    expect(fromProvider({ displayName: 'Ana' })).toEqual({ name: 'Ana', username: '' });
    expect(fromProvider({ displayName: null, email: null })).toEqual({ name: '', username: '' });
  });

  it('refuses each step while it has an error', () => {
    const place = { placeName: 'Madrid', placeID: 'p1' };
    // The last column is the expected answer, and `taken` matters in step 1 alone. The
    // `VegType.OTHER` row guards the `!user.vegType` test: an enum member with a falsy value would
    // count as no choice.
    const cases: [step: 1 | 2 | 3 | 4, fields: Partial<User>, taken: boolean, error: boolean][] = [
      [1, {}, false, true],
      [1, { username: '' }, false, true],
      [1, { username: 'ana' }, true, true],
      [1, { username: 'ana maria' }, false, true],
      [1, { username: 'ana@nubbo' }, false, true],
      [1, { username: 'ana' }, false, false],
      [2, {}, false, true],
      [2, { location: { placeName: 'Madrid' } }, false, true],
      [2, { location: { placeID: 'p1' } }, false, true],
      [2, { location: place }, false, false],
      [3, {}, false, true],
      [3, { vegType: VegType.OTHER }, false, false],
      [4, {}, false, false],
    ];
    expect(cases.map(([step, fields, taken]) => stepHasError(step, user(fields), taken))).toEqual(
      cases.map((c) => c[3]),
    );
  });

  it('keeps the photo on an empty answer and stores the local picture for the placeholders', () => {
    expect(photoAfterPick(NO_PHOTO_URL, '')).toBe(NO_PHOTO_URL);
    expect(photoAfterPick('https://x/old.jpg', '')).toBe('https://x/old.jpg');
    expect(photoAfterPick('https://x/old.jpg', '/assets/imgs/no-disponible-big.png')).toBe(NO_PHOTO_URL);
    expect(photoAfterPick(NO_PHOTO_URL, NO_PHOTO_URL)).toBe(NO_PHOTO_URL);
    expect(photoAfterPick(NO_PHOTO_URL, 'https://x/new.jpg')).toBe('https://x/new.jpg');
  });

  it('says why a username cannot be taken: spaces and "@"', () => {
    const said = 'Tu nombre de usuari@ no puede llevar espacios ni «@».';
    // Empty and undefined give null because a missing username is refused by `stepHasError`, not
    // by this message.
    expect(
      ['nuevo usuario!', 'ana@x', 'tab\there', 'nueva', 'ana.verde_1', '', undefined].map(usernameProblem),
    ).toEqual([said, said, said, null, null, null, null]);
  });
});
