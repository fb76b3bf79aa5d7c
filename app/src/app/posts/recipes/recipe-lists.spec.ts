/*
 * Checks the chip order, the newest-first sort, the category filter and the card summaries on
 * plain post objects, with no Angular set-up or database. The posts come from one small builder;
 * dates are small numbers, so the expected order can be read off them.
 */
import type { Post } from '../post';
import { CATEGORY_CHIPS } from './recipe-categories';
import { newestFirst, ofCategory, summaryOf } from './recipe-lists';

/**
 * Without `recipecat` the key is left out altogether, as in a stored recipe that has no
 * categories. `more` is spread last, so its keys replace the defaults.
 */
const recipe = (id: string, date: number, recipecat?: string[], more: Partial<Post> = {}): Post => ({
  id,
  date,
  authorName: 'bea',
  metadata: { recipe: { title: `Receta ${id}`, time: 20, diners: 4, ...(recipecat ? { recipecat } : {}) } },
  ...more,
});

describe('the recipes screen’s lists', () => {
  it('offers the categories ordered by their members’ names', () => {
    // The order follows the English member names, not the stored values: Dip sorts before Drinks,
    // so "Dipear" comes before "Bebidas".
    expect(CATEGORY_CHIPS).toEqual([
      'Desayunos',
      'Dipear',
      'Bebidas',
      'Fake Food',
      'Salsas',
      'Hamburguesas',
      'Pasta',
      'Pizzas',
      'Arroces',
      'Ensaladas',
      'Smoothies',
      'Sopas y Cremas',
      'Postres y Dulces',
      'Comida Tradicional',
      'Verduras',
    ]);
  });

  it('sorts newest first and keeps a category’s recipes in that order; one without categories matches none', () => {
    const list = newestFirst([
      recipe('a', 1, ['Pasta']),
      recipe('b', 3, ['Pizzas', 'Pasta']),
      recipe('c', 2),
    ]);
    expect(list.map((post) => post.id)).toEqual(['b', 'c', 'a']);
    // Recipe c has no `recipecat`, so the filter takes it as no match instead of failing; b (date
    // 3) stays ahead of a (date 1).
    expect(ofCategory(list, 'Pasta').map((post) => post.id)).toEqual(['b', 'a']);
    expect(ofCategory(list, null)).toHaveLength(3);
  });

  it.each([
    [
      'a full recipe',
      recipe('a', 1),
      'uid',
      { title: 'Receta a', time: '20', diners: '4', likes: 0, liked: false },
    ],
    [
      'no title, no time',
      { id: 'b', authorName: 'bea', metadata: { recipe: { title: '', diners: 2 } } },
      'uid',
      { title: 'Receta de bea', time: '', diners: '2' },
    ],
    [
      'liked by the reader',
      recipe('c', 1, [], {
        likes: { uid: { id: 'uid', authorID: 'uid', date: 1 }, o: { id: 'o', authorID: 'o', date: 2 } },
      }),
      'uid',
      { likes: 2, liked: true },
    ],
  ] as const)('sums up %s', (_, post, uid, expected) => {
    // `toMatchObject` compares only the keys a row lists, so each row states just what it is
    // about.
    expect(summaryOf(post as Post, uid)).toMatchObject(expected);
  });

  it('counts top-level comments only, and shares that nothing writes as 0', () => {
    const post = recipe('d', 1, [], {
      comments: {
        c1: {
          id: 'c1',
          postID: 'd',
          authorID: 'x',
          message: 'hola',
          comments: { r1: { id: 'r1', postID: 'd', authorID: 'y', message: 'sí' } },
        },
      },
    });
    // The reply r1 sits inside c1, so only the key c1 is counted.
    expect(summaryOf(post, 'uid')).toMatchObject({ comments: 1, shared: 0 });
  });
});
