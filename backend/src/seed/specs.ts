// How the demo's posts are described before they become records: who wrote what, when, and who
// reacted. Members are named by their key; the seed turns keys into account ids.
import type { Palette } from './drawings.ts';
import type { MemberKey } from './members.ts';
import type { CityKey } from './places.ts';
import type { Ago } from './time.ts';

export interface PictureSpec {
  readonly draw: 'dish' | 'scene';
  readonly caption: string;
  readonly palette: Palette;
}

export interface LinkSpec {
  readonly url: string;
  /** Absent: the preview failed, and the app made its own. */
  readonly title?: string;
  readonly description?: string;
  readonly picture?: PictureSpec;
}

export interface ReplySpec {
  readonly by: MemberKey;
  /** The author of the comment answered: the thread's first comment or one of its replies. */
  readonly to: MemberKey;
  readonly text: string;
  readonly likes?: readonly MemberKey[];
}

export interface CommentSpec {
  readonly by: MemberKey;
  /** An HTML fragment, as the comment box sends it. */
  readonly text: string;
  readonly link?: LinkSpec;
  readonly likes?: readonly MemberKey[];
  readonly replies?: readonly ReplySpec[];
}

interface Common {
  /** Names the post within the seed (shares, banners and favourites point at it). */
  readonly key: string;
  readonly by: MemberKey;
  readonly at: Ago;
  readonly private?: boolean;
  /** Buddies of the author tagged in the post. */
  readonly tags?: readonly MemberKey[];
  readonly likes?: readonly MemberKey[];
  readonly comments?: readonly CommentSpec[];
  readonly favouriteOf?: readonly MemberKey[];
}

export interface RecipeSpec {
  readonly title: string;
  readonly type: 'VEGAN' | 'VEGETARIAN';
  readonly categories: readonly string[];
  /** Minutes. */
  readonly time?: number;
  readonly diners: number;
  readonly ingredients: string;
  readonly steps: string;
}

export interface EventSpec {
  readonly title: string;
  /** Days from now, local hour and minute. */
  readonly start: readonly [number, number, number];
  readonly end?: readonly [number, number, number];
  readonly city: CityKey;
  readonly category: string;
  readonly website?: string;
  readonly tickets?: string;
  readonly description: string;
  readonly attendees: readonly MemberKey[];
  readonly palette?: Palette;
}

export type PostSpec = Common &
  (
    | { readonly type: 'NORMAL'; readonly text: string; readonly link?: LinkSpec }
    | { readonly type: 'PHOTO'; readonly text: string; readonly picture: PictureSpec }
    | { readonly type: 'MULTIPHOTO'; readonly text: string; readonly pictures: readonly PictureSpec[] }
    | { readonly type: 'QUOTE'; readonly quote: string; readonly author: string; readonly colour: string }
    | { readonly type: 'RECIPE'; readonly recipe: RecipeSpec; readonly picture?: PictureSpec }
    | { readonly type: 'EVENT'; readonly event: EventSpec }
    | { readonly type: 'SHARINGPOST'; readonly shares: string }
    | { readonly type: 'PHOTOCHANGE' }
    | { readonly type: 'ADVICE'; readonly text: string; readonly picture: PictureSpec }
  );
