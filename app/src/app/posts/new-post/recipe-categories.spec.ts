/*
 * Checks that a tap adds a missing category at the end and removes a ticked one, down to an empty
 * list.
 */
import { toggleCategory } from './recipe-categories';

describe('ticking recipe categories', () => {
  it.each([
    [[], 'Sopas y Cremas', ['Sopas y Cremas']],
    [['Pasta'], 'Desayunos', ['Pasta', 'Desayunos']],
    [['Pasta', 'Desayunos', 'Pizzas'], 'Desayunos', ['Pasta', 'Pizzas']],
    [['Pasta'], 'Pasta', []],
  ])('%j with a tap on "%s" gives %j', (ticked, name, after) => {
    expect(toggleCategory(ticked, name)).toEqual(after);
  });
});
