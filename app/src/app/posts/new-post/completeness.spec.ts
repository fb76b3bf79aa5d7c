/*
 * Checks, for each kind of post, which drafts may be published. Each row builds a draft that is
 * complete or misses one requirement, mostly by overriding a single key of a full example. The
 * table runs with `devMode` false; the last test covers what changes when it is true.
 */
import { PrivacyMode, VegType } from '../../records/enums';
import { blankPost, NO_POST_PHOTO_URL, PostType, type Post, type PostMetadata } from '../post';
import { isComplete } from './completeness';

/**
 * Later spreads win: `keys` override the blank post, and `metadata` is set last, so a `metadata`
 * inside `keys` would be lost. A `recipe` passed in replaces the empty one whole rather than
 * merging with it.
 */
const draft = (type: PostType, keys: Partial<Post> = {}, metadata: PostMetadata = {}): Post => ({
  ...blankPost(),
  id: 'p1',
  privacyMode: PrivacyMode.PUBLIC,
  type,
  ...keys,
  metadata: { recipe: {}, ...metadata },
});

/**
 * Meets every event requirement and has no end, which is optional. Rows that spread it with a key
 * set to undefined test that key's absence, so it must stay complete or those rows would pass for
 * the wrong reason.
 */
const EVENT: PostMetadata = {
  eventTitle: 'Picnic!',
  eventDate: 1_750_000_000_000,
  eventPlace: { placeName: 'Madrid', placeID: 'm', lat: 40.4, lng: -3.7 },
  eventDescription: 'Traed algo',
  eventCategory: 'Quedadas',
};
/**
 * Complete except for the instructions, which a recipe keeps in the post's `message`; that is why
 * the recipe rows pass "Triturar" separately.
 */
const RECIPE = { title: 'Gazpacho', diners: 2, type: VegType.VEGAN, ingredients: 'Tomate, pepino' };

describe('a draft is complete', () => {
  // Text limits are strict: more than 5 code units, so "Hola!" (5) fails and "Hola!!" (6) passes.
  // Each 🌱 takes two code units, so three of them also make 6. An event's end may equal its start;
  // only 1 ms earlier makes it incomplete. A share falls to the default case and is never complete
  // here, whatever its text.
  it.each<[string, Post, boolean]>([
    ['a text of 5 characters', draft(PostType.NORMAL, { message: 'Hola!' }), false],
    ['a text of 6 characters', draft(PostType.NORMAL, { message: 'Hola!!' }), true],
    ['a text of 6 code units in 3 emoji', draft(PostType.NORMAL, { message: '🌱🌱🌱' }), true],
    ['a photo post without a photo', draft(PostType.PHOTO, { photoURL: '' }), false],
    ['a photo post with the placeholder', draft(PostType.PHOTO, { photoURL: NO_POST_PHOTO_URL }), false],
    ['a photo post with a photo', draft(PostType.PHOTO, { photoURL: 'https://img/p/1.jpg' }), true],
    ['one photo of several', draft(PostType.MULTIPHOTO, {}, { multiplePhotos: ['a'] }), false],
    ['two photos of several', draft(PostType.MULTIPHOTO, {}, { multiplePhotos: ['a', 'b'] }), true],
    [
      'a quote by a one-letter author',
      draft(PostType.QUOTE, { message: 'Sé amable', quoteAuthor: 'A' }),
      false,
    ],
    [
      'a quote by a two-letter author',
      draft(PostType.QUOTE, { message: 'Sé amable', quoteAuthor: 'Al' }),
      true,
    ],
    ['a short quote', draft(PostType.QUOTE, { message: 'Sé', quoteAuthor: 'Alba' }), false],
    ['an event with everything', draft(PostType.EVENT, {}, EVENT), true],
    ['an event without a start', draft(PostType.EVENT, {}, { ...EVENT, eventDate: undefined }), false],
    ['an event without a place', draft(PostType.EVENT, {}, { ...EVENT, eventPlace: undefined }), false],
    ['an event with a short title', draft(PostType.EVENT, {}, { ...EVENT, eventTitle: 'Cena' }), false],
    ['an event without a category', draft(PostType.EVENT, {}, { ...EVENT, eventCategory: undefined }), false],
    [
      'an event with a short description',
      draft(PostType.EVENT, {}, { ...EVENT, eventDescription: 'Ven' }),
      false,
    ],
    [
      'an event that ends after it starts',
      draft(PostType.EVENT, {}, { ...EVENT, eventDateEnd: 1_750_000_000_001 }),
      true,
    ],
    [
      'an event that ends as it starts',
      draft(PostType.EVENT, {}, { ...EVENT, eventDateEnd: 1_750_000_000_000 }),
      true,
    ],
    [
      'an event that ends before it starts',
      draft(PostType.EVENT, {}, { ...EVENT, eventDateEnd: 1_749_999_999_999 }),
      false,
    ],
    ['a recipe without a time', draft(PostType.RECIPE, { message: 'Triturar' }, { recipe: RECIPE }), true],
    [
      'a recipe without diners',
      draft(PostType.RECIPE, { message: 'Triturar' }, { recipe: { ...RECIPE, diners: 0 } }),
      false,
    ],
    [
      'a recipe without a type',
      draft(PostType.RECIPE, { message: 'Triturar' }, { recipe: { ...RECIPE, type: undefined } }),
      false,
    ],
    ['a recipe without instructions', draft(PostType.RECIPE, { message: 'Mix' }, { recipe: RECIPE }), false],
    [
      'a recipe with short ingredients',
      draft(PostType.RECIPE, { message: 'Triturar' }, { recipe: { ...RECIPE, ingredients: 'Agua' } }),
      false,
    ],
    ['a share', draft(PostType.SHARINGPOST, { message: 'Mira esto' }), false],
  ])('%s: %s', (_what, post, complete) => {
    expect(isComplete(post, false)).toBe(complete);
  });

  it('takes the placeholder for a photo outside the phone app', () => {
    // With `devMode` true the placeholder is enough, but an empty address still counts as no
    // photo.
    expect(isComplete(draft(PostType.PHOTO, { photoURL: NO_POST_PHOTO_URL }), true)).toBe(true);
    expect(isComplete(draft(PostType.PHOTO, { photoURL: '' }), true)).toBe(false);
  });
});
