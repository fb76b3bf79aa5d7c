/*
 * Checks memberRow against whole expected rows: which picture is chosen, how name and age are
 * joined, and where the description is cut.
 */
import { memberRow } from './member-rows';

const PLACEHOLDER = 'https://nubbo.test/media/images/nubbo/placeholders/no-photo.png';

describe('a row of the account removal list', () => {
  it('shows the photo, the name with the age, and the description’s first 50 characters', () => {
    // Longer than the 50 characters a row shows, so the cut really happens; "Hola" below still
    // gets the dots with nothing cut off.
    const long = 'Vegana desde 2015, me encanta cocinar para mis amigos y salir al monte.';
    const cases: [Parameters<typeof memberRow>[0], ReturnType<typeof memberRow>][] = [
      [
        { id: 'a', username: 'ana', age: 29, photoURL: 'https://img.test/a.jpg', description: long },
        {
          id: 'a',
          photo: 'https://img.test/a.jpg',
          title: 'ana, 29',
          description: `${long.slice(0, 50)}...`,
        },
      ],
      [
        { id: 'b', username: 'ben', age: 40, photoURL: PLACEHOLDER, description: 'Hola' },
        { id: 'b', photo: '/assets/imgs/no-photo.svg', title: 'ben, 40', description: 'Hola...' },
      ],
      [
        { id: 'c', username: 'cai', age: 18, description: '' },
        { id: 'c', photo: '/assets/imgs/no-photo.svg', title: 'cai, 18', description: null },
      ],
    ];
    // The placeholder address and a missing photo must both end as the local picture.
    for (const [user, row] of cases) expect(memberRow(user, PLACEHOLDER)).toEqual(row);
  });
});
