/*
 * Checks what discoverRow makes of a user record and whom othersToShow leaves out. Most row cases
 * start from one small record and set just the field under test. They pass a fixed time, so the
 * online result does not depend on the clock.
 */
import { VegType } from '../../records/enums';
import type { User } from '../../records/user';
import { discoverRow, othersToShow } from './discover-rows';

const PLACEHOLDER = 'https://img.example/placeholders/no-photo.png';
const NOW = 10_000_000;

describe('a row of the discover list', () => {
  const member = (fields: Partial<User>): User => ({ id: 'u1', username: 'lucia', ...fields });

  it.each<[string, Partial<User>, string]>([
    ['with an age', { age: 29 }, 'lucia, 29'],
    ['age 0 stands for none', { age: 0 }, 'lucia'],
    ['no age at all', {}, 'lucia'],
  ])('titles a member %s', (_, fields, title) => {
    expect(discoverRow(member(fields), PLACEHOLDER, NOW).title).toBe(title);
  });

  // The limit is exclusive: 59,999 ms after the last connection still counts as online, 60,000 ms
  // no longer does.
  it.each<[number, boolean]>([
    [59_999, true],
    [60_000, false],
  ])('counts a member seen %i ms ago online: %s', (ago, online) => {
    expect(discoverRow(member({ lastConnection: NOW - ago }), PLACEHOLDER, NOW).online).toBe(online);
  });

  // The cut counts characters, not UTF-16 code units. A seedling takes two units, so a plain slice
  // at 50 would keep 25 of them instead of 50. In the second case the text has 51 characters: "y"
  // is the 50th and stays, "z" is dropped.
  it.each<[string, string | undefined, string | null]>([
    ['a short one gets "..." too', 'Hola, soy!', 'Hola, soy!...'],
    ['a long one is cut at 50 characters', 'x'.repeat(49) + 'yz', 'x'.repeat(49) + 'y...'],
    ['emoji count as one character each', '🌱'.repeat(60), '🌱'.repeat(50) + '...'],
    ['blanks are none', '   ', null],
    ['none', undefined, null],
  ])('shows a description: %s', (_, description, shown) => {
    expect(discoverRow(member({ description }), PLACEHOLDER, NOW).description).toBe(shown);
  });

  it.each<[string, string | undefined, string]>([
    ['its own photo', '/media/images/ana.jpg', '/media/images/ana.jpg'],
    ['the image host’s placeholder as the local picture', PLACEHOLDER, '/assets/imgs/no-photo.svg'],
    ['no photo as the local picture', undefined, '/assets/imgs/no-photo.svg'],
  ])('shows %s', (_, photoURL, photo) => {
    expect(discoverRow(member({ photoURL }), PLACEHOLDER, NOW).photo).toBe(photo);
  });

  it('shows the veg status lower-cased with its icon, and nothing for a record without one', () => {
    expect(discoverRow(member({ vegType: VegType.VEGETARIAN }), PLACEHOLDER, NOW).veg).toEqual({
      text: 'vegetarian',
      icon: '/assets/imgs/vegetarian-selection.svg',
    });
    expect(discoverRow(member({}), PLACEHOLDER, NOW).veg).toBeNull();
  });

  // With no lastConnection the member counts as offline, and the title has no comma because there
  // is no age.
  it('draws a record that has nothing but a name', () => {
    expect(discoverRow({ id: 'p', username: 'parcial' }, PLACEHOLDER, NOW)).toEqual({
      id: 'p',
      title: 'parcial',
      photo: '/assets/imgs/no-photo.svg',
      online: false,
      description: null,
      veg: null,
    });
  });
});

describe('who the discover list shows', () => {
  const users: User[] = ['me', 'ana', 'bea', 'carl'].map((id) => ({ id, username: id }));

  // The blocked record is looked up by its keys, the member ids. The order of the remaining
  // members is kept.
  it('leaves out the viewer and the members the viewer blocked', () => {
    const shown = othersToShow(users, { id: 'me', blocked: { bea: 'bea' } });
    expect(shown.map((user) => user.id)).toEqual(['ana', 'carl']);
  });

  // A viewer without a blocked record is treated as having blocked nobody.
  it('leaves out only the viewer when nobody is blocked', () => {
    expect(othersToShow(users, { id: 'me' }).map((user) => user.id)).toEqual(['ana', 'bea', 'carl']);
  });
});
