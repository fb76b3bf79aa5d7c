// What the recipes screen makes of a list of recipes: newest first, the summaries, the category filter.
import type { Post } from '../post';

/** How many of the newest recipes the strip shows. */
export const LATEST = 10;

/** What a card of a recipe shows. */
export interface RecipeSummary {
  readonly title: string;
  readonly type: string;
  readonly time: string;
  readonly diners: string;
  readonly likes: number;
  readonly liked: boolean;
  /** Top-level comments; replies are not counted. */
  readonly comments: number;
  /** Nothing writes a recipe's shares. */
  readonly shared: number;
}

const dateOf = (post: Post) => (typeof post.date === 'number' ? post.date : 0);

/** Newest first; the list keeps its order for the same date. */
export function newestFirst(recipes: readonly Post[]): Post[] {
  return [...recipes].sort((a, b) => dateOf(b) - dateOf(a));
}

export function summaryOf(post: Post, uid: string): RecipeSummary {
  const recipe = post.metadata?.recipe ?? {};
  const likes = Object.values(post.likes ?? {});
  return {
    title: recipe.title || `Receta de ${post.authorName ?? ''}`,
    type: recipe.type ?? '',
    time: recipe.time == null ? '' : String(recipe.time),
    diners: recipe.diners == null ? '' : String(recipe.diners),
    likes: likes.length,
    liked: !!uid && likes.some((like) => like?.authorID === uid),
    comments: Object.keys(post.comments ?? {}).length,
    shared: Object.keys(post.shares ?? {}).length,
  };
}

/** The recipes of a category (those that have it among theirs), or all without one; order kept. */
export function ofCategory(recipes: readonly Post[], category: string | null): Post[] {
  if (category === null) return [...recipes];
  return recipes.filter((post) => post.metadata?.recipe?.recipecat?.includes(category) ?? false);
}
