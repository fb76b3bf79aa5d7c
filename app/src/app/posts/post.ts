// The post records of the tree: `posts/{postId}` with its likes, comments and replies, attendance
// records, the index lists, and the board's filters. Every key of a stored post may be missing.
import type { LinkData } from '../common/links/link-data';
import type { Observable } from 'rxjs';
import { PrivacyMode, type VegType } from '../records/enums';
import type { Location } from '../records/location';

/** The kind of a post; the stored value is the member's name. */
export enum PostType {
  NORMAL = 'NORMAL',
  PHOTO = 'PHOTO',
  MULTIPHOTO = 'MULTIPHOTO',
  /** Not made by the app; shown when present. */
  PHOTOCHANGE = 'PHOTOCHANGE',
  QUOTE = 'QUOTE',
  RECIPE = 'RECIPE',
  EVENT = 'EVENT',
  /** Not made by the app; shown when present. */
  ADVICE = 'ADVICE',
  SHARINGPOST = 'SHARINGPOST',
}

/** The photo a post stores when none was chosen. */
export const NO_POST_PHOTO_URL = '/assets/imgs/no-disponible-big.png';

export type { LinkData };

/** A like on a post, a comment or a reply, at `…/likes/{userId}`. */
export interface Like {
  /** The liker's user id, equal to the key. */
  id: string;
  /** The same id. */
  authorID: string;
  /** On a post the server's time; on a comment or reply the liker's clock. */
  date: number | object;
}

export interface Recipe {
  title?: string;
  /** "VEGAN" or "VEGETARIAN"; the recipe icon also knows "OTHER". */
  type?: VegType | string;
  /** Category names in the order they were ticked. */
  recipecat?: string[];
  /** Minutes. */
  time?: number;
  diners?: number;
  ingredients?: string;
}

/** A buddy tagged in a post. */
export interface TaggedBuddy {
  id: string;
  username?: string;
  photoURL?: string;
}

export interface PostMetadata {
  recipe?: Recipe;
  linkData?: LinkData;
  multiplePhotos?: string[];
  taggedBuddies?: Record<string, TaggedBuddy>;
  eventTitle?: string;
  eventDate?: number;
  eventDateEnd?: number;
  /** Older records hold a plain text. */
  eventPlace?: Location | string;
  eventCategory?: string;
  /** Typed without its scheme. */
  eventWebsite?: string;
  /** Typed without its scheme. */
  eventTickets?: string;
  eventDescription?: string;
  /** Who said they will attend: user id → the same id. */
  eventParticipantsIDs?: Record<string, string>;
  /** SHARINGPOST: the id of the post that was shared. */
  postSharedID?: string;
}

/** A comment at `posts/{postId}/comments/{commentId}`, or a reply one level below it. */
export interface Comment {
  id: string;
  postID: string;
  authorID: string;
  authorName?: string;
  authorPhotoURL?: string;
  /** An HTML fragment; a reply starts with the name replied to. */
  message: string;
  /** The commenter's clock at sending, in milliseconds. */
  date?: number;
  numLikes?: number;
  likes?: Record<string, Like>;
  linkData?: LinkData;
  /** Top-level comments only: the replies. */
  comments?: Record<string, Comment>;
}

/** A post at `posts/{postId}`. */
export interface Post {
  id: string;
  type?: PostType;
  privacyMode?: PrivacyMode;
  message?: string;
  photoURL?: string;
  quote?: string;
  quoteAuthor?: string;
  /** "#" and six hexadecimal digits. */
  quoteColor?: string;
  numShares?: number;
  /** Milliseconds; the server-time placeholder until written. */
  date?: number | object;
  authorID?: string;
  /** The author's username when the post was written. */
  authorName?: string;
  /** The author's photo when the post was written. */
  authorPhotoURL?: string;
  metadata?: PostMetadata;
  likes?: Record<string, Like>;
  comments?: Record<string, Comment>;
  /** Never written by the app; its number of entries is the share count. */
  shares?: Record<string, unknown>;
}

/** A user's attendance at an event, at `participants/{postId}/{userId}`. */
export interface Participation {
  createdAt: number;
  modifiedAt: number;
  id: string;
  eventID: string;
  status: 'IWillAttend';
  userID: string;
}

/** The compact copy of a post in the index lists `prePosts`, `quotes`, `recipes` and `events`. */
export interface PostIndexEntry {
  id: string;
  date?: number;
  authorID?: string;
  privacyMode?: PrivacyMode;
}

/** Which index list the board reads; each value is the member's name. */
export enum BoardPostFilters {
  Nuevo = 'Nuevo',
  Recetas = 'Recetas',
  Eventos = 'Eventos',
  Frases = 'Frases',
}

/** Whose posts the board shows. */
export enum BoardPrivacyFilters {
  'Tod@s' = 'Tod@s',
  Buddies = 'Nubbos',
}

/** The index list of each board filter. */
export const INDEX_LIST_OF: Readonly<Record<BoardPostFilters, string>> = {
  [BoardPostFilters.Nuevo]: 'prePosts',
  [BoardPostFilters.Recetas]: 'recipes',
  [BoardPostFilters.Eventos]: 'events',
  [BoardPostFilters.Frases]: 'quotes',
};

/** The most index entries one page of the board looks at. */
export const PAGE_SIZE = 10;

/** One page asked of the board query. */
export interface FeedQuery {
  privacyFilter: BoardPrivacyFilters;
  postTypeFilter: BoardPostFilters;
  /** The last post already shown; none for a first page. */
  lastPost?: Pick<Post, 'id'> | null;
}

/** One page of the board: its posts, newest first, and the signal of posts newer than the page. */
export interface FeedPage {
  posts: Post[];
  newPostsTrigger: Observable<boolean>;
}

/** The post the new-post screen starts from and the details screen shows until loaded. */
export function blankPost(): Post {
  return {
    id: '',
    message: '',
    type: PostType.NORMAL,
    photoURL: NO_POST_PHOTO_URL,
    quoteAuthor: '',
    privacyMode: PrivacyMode.PUBLIC,
    metadata: { recipe: {}, linkData: {} as LinkData },
    numShares: 0,
  };
}
