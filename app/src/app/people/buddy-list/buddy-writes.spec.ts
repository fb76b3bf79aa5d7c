/*
 * Runs buddyWrite over a stored, a rejected and a throwing write, checking the returned flag and
 * the exact console.error calls.
 */
import { buddyWrite } from './buddy-writes';

describe('buddyWrite', () => {
  it.each<[string, () => Promise<unknown>, boolean, unknown[][]]>([
    ['a write that is stored', async () => 'stored', true, []],
    [
      'a refused write',
      async () => Promise.reject(new Error('denied')),
      false,
      [['Not ended:', new Error('denied')]],
    ],
    [
      'a write that throws before it starts',
      () => {
        // Thrown synchronously, before any promise exists; it is still caught because buddyWrite
        // makes the call inside its try.
        throw new Error('no user');
      },
      false,
      [['Not ended:', new Error('no user')]],
    ],
  ])('tells %s, logging only a failure', async (_, write, stored, logged) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await buddyWrite(write, 'Not ended:')).toBe(stored);
    expect(errors.mock.calls).toEqual(logged);
    errors.mockRestore();
  });
});
