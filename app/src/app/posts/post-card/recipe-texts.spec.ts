/*
 * Checks both text builders against small tables, including a missing value, which gives an empty
 * string, and one minute, which keeps its plural noun.
 */
import { recipeDinersText, recipeTimeText } from './recipe-texts';

describe('recipe texts', () => {
  it.each([
    [1, '1 persona'],
    [2, '2 personas'],
    [4, '4 personas'],
    [undefined, ''],
  ])('%s diners: "%s"', (diners, text) => {
    expect(recipeDinersText(diners)).toBe(text);
  });

  it.each([
    [1, '1 minutos'],
    [45, '45 minutos'],
    [undefined, ''],
  ])('%s minutes: "%s"', (time, text) => {
    expect(recipeTimeText(time)).toBe(text);
  });
});
