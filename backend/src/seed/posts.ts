// Turns the demo's post descriptions into the records the app writes: the post with its likes and
// comments, the attendance records of events, the inbox records of reactions and the favourites.
import { pushIdFor } from '../database/push-id.ts';
import { privatePath } from '../members/private-data.ts';
import type { Cast } from './cast.ts';
import { dish, poster, scene, type Palette } from './drawings.ts';
import { CITIES, locationOf } from './places.ts';
import type { PictureFolder } from './pictures.ts';
import { linkData, reactionsTo } from './social.ts';
import type { LinkSpec, PictureSpec, PostSpec } from './specs.ts';
import { ago, daysAhead, soonAfter } from './time.ts';
import type { Write } from './writes.ts';

/** What the app stores as the photo of a post without one. */
export const NO_PHOTO = '/assets/imgs/no-disponible-big.png';

/**
 * The result is a plan, not a finished change: `writes` holds paths with their values for the
 * caller to store, and `ids` lets it refer to a post by its seed key.
 */
export interface BuiltPosts {
  readonly writes: Write[];
  /** Post ids by the posts' keys in the seed. */
  readonly ids: ReadonlyMap<string, string>;
}

/**
 * Gives a day without a year, such as 'sábado, 14 de junio'. No time zone is set, so the day is
 * that of the zone the process runs in.
 */
const EVENT_DAY = new Intl.DateTimeFormat('es-ES', { weekday: 'long', day: 'numeric', month: 'long' });

/**
 * Works in two passes: first every post gets its date and id, then the records are built. A post
 * can therefore share one that comes later in `specs`. Pictures are only queued in `pictures`
 * along the way; the addresses in the records point to files that exist once its `writeAll` has
 * run. All times derive from the one `now` passed in.
 */
export function buildPosts(
  specs: readonly PostSpec[],
  cast: Cast,
  pictures: PictureFolder,
  now: number,
): BuiltPosts {
  // Each post's id is made for its own date, so key order is the order of publication.
  const dates = new Map(specs.map((s) => [s.key, ago(now, s.at)]));
  // The cast holds because `dates` was filled from these same specs, so there is a date for each
  // key.
  const ids = new Map(specs.map((s) => [s.key, pushIdFor(dates.get(s.key) as number, `post:${s.key}`)]));
  // A map keeps one entry per key, so a smaller size reveals a repeat: eight specs with one key
  // used twice leave seven ids. Without this stop both posts would look up the same id and be
  // written to the same path.
  if (ids.size !== specs.length) throw new Error('Demo posts need distinct keys');
  // Throws on an unknown key, so a mistyped `shares` stops the seed instead of storing a reference
  // to no post.
  const idOf = (key: string): string => {
    const id = ids.get(key);
    if (!id) throw new Error(`No demo post ${key}`);
    return id;
  };
  // Queues one drawing and returns its address. Pictures are filed under the post's id, so `name`
  // has to be unique within the post: the publication date for a main photo, the index for one of
  // several, and `link0`, `link1` and so on for previews.
  const photo = (postId: string, name: string | number, spec: PictureSpec): string =>
    pictures.add(
      'prod_posts',
      `${postId}/${name}`,
      spec.draw === 'dish'
        ? dish(spec.caption, spec.palette, `${postId}${name}`)
        : scene(spec.caption, spec.palette, `${postId}${name}`),
    );
  const writes: Write[] = [];
  for (const spec of specs) {
    const id = idOf(spec.key);
    // The picture of a link preview is kept beside the post whose text holds the link.
    let links = 0;
    // The counter starts anew for each post and moves on only when a link has a picture. A link
    // without one gets an empty address and uses up no number.
    const linkImage = (link: LinkSpec): string =>
      link.picture ? photo(id, `link${links++}`, link.picture) : '';
    const date = dates.get(spec.key) as number;
    const author = cast.person(spec.by);
    const metadata: Record<string, unknown> = {};
    // Keyed by user id, with a copy of each person so that the record does not share an object
    // with the cast.
    if (spec.tags)
      metadata['taggedBuddies'] = Object.fromEntries(
        spec.tags.map((k) => [cast.uid(k), { ...cast.person(k) }]),
      );
    // What the new-post screen starts from; the kinds that no screen makes carry only their own keys.
    const blank = { message: '', photoURL: NO_PHOTO, quoteAuthor: '' };
    // Has no initial value on purpose: the switch has no default, so a new post type without a
    // case makes the compiler report `body` as unassigned. In the cases that spread `blank`, it
    // comes first so that the post's own values replace it.
    let body: Record<string, unknown>;
    switch (spec.type) {
      case 'NORMAL':
        if (spec.link) metadata['linkData'] = linkData(spec.link, linkImage(spec.link));
        body = { ...blank, message: spec.text };
        break;
      case 'PHOTO':
        body = { ...blank, message: spec.text, photoURL: photo(id, date, spec.picture) };
        break;
      case 'MULTIPHOTO':
        // The addresses go into the metadata in the order of the spec; `photoURL` itself keeps the
        // `NO_PHOTO` placeholder.
        metadata['multiplePhotos'] = spec.pictures.map((p, i) => photo(id, i, p));
        body = { ...blank, message: spec.text };
        break;
      case 'QUOTE':
        body = {
          ...blank,
          message: spec.quote,
          quote: spec.quote,
          quoteAuthor: spec.author,
          quoteColor: spec.colour,
        };
        break;
      case 'RECIPE': {
        const r = spec.recipe;
        // An absent time leaves the key out altogether rather than storing `undefined`.
        metadata['recipe'] = {
          title: r.title,
          type: r.type,
          recipecat: [...r.categories],
          ...(r.time !== undefined ? { time: r.time } : {}),
          diners: r.diners,
          ingredients: r.ingredients,
        };
        // The preparation steps serve as the post's message. A recipe without a picture keeps
        // `NO_PHOTO` from `blank`.
        body = {
          ...blank,
          message: r.steps,
          ...(spec.picture ? { photoURL: photo(id, date, spec.picture) } : {}),
        };
        break;
      }
      case 'EVENT': {
        const e = spec.event;
        // Both start and end are counted from `now`, not from each other or from the publication
        // date.
        const start = daysAhead(now, ...e.start);
        Object.assign(metadata, {
          eventTitle: e.title,
          eventDate: start,
          ...(e.end ? { eventDateEnd: daysAhead(now, ...e.end) } : {}),
          eventPlace: locationOf(e.city),
          eventCategory: e.category,
          ...(e.website ? { eventWebsite: e.website } : {}),
          ...(e.tickets ? { eventTickets: e.tickets } : {}),
          eventDescription: e.description,
          eventParticipantsIDs: Object.fromEntries(e.attendees.map((k) => [cast.uid(k), cast.uid(k)])),
        });
        // Attendance is stored twice, as ids in the post's metadata and as one record per person
        // here, and both must come from the same list. `i + 1` gives each attendee a different
        // step after the post's date.
        e.attendees.forEach((k, i) => {
          const uid = cast.uid(k);
          const at = soonAfter(date, i + 1, 53, now);
          writes.push({
            path: ['participants', id, uid],
            value: {
              createdAt: at,
              modifiedAt: at,
              id: uid,
              eventID: id,
              status: 'IWillAttend',
              userID: uid,
            },
          });
        });
        // The palette decides whether a poster is drawn; without one the event keeps `NO_PHOTO`.
        body = {
          ...blank,
          ...(e.palette
            ? { photoURL: eventPoster(pictures, id, e.title, start, CITIES[e.city].name, e.palette) }
            : {}),
        };
        break;
      }
      case 'SHARINGPOST':
        metadata['postSharedID'] = idOf(spec.shares);
        body = { message: '' };
        break;
      case 'PHOTOCHANGE':
        body = { photoURL: author.photoURL };
        break;
      case 'ADVICE':
        body = { message: spec.text, photoURL: photo(id, date, spec.picture) };
        break;
    }
    // Runs after the switch because it shares `linkImage`: a preview in the post's own text has
    // already taken `link0`, and those in the reactions continue from there.
    const reactions = reactionsTo(spec, id, date, now, cast, linkImage);
    writes.push(...reactions.notifications, {
      path: ['posts', id],
      value: {
        id,
        type: spec.type,
        // Sharing always makes a PUBLIC post, whatever the privacy of what is shared.
        privacyMode: spec.private && spec.type !== 'SHARINGPOST' ? 'PRIVATE' : 'PUBLIC',
        ...body,
        numShares: 0,
        date,
        authorID: author.id,
        authorName: author.username,
        authorPhotoURL: author.photoURL,
        metadata,
        likes: reactions.likes,
        comments: reactions.comments,
      },
    });
    // The post's id is both the last part of the path and the value, one entry for each member who
    // saved the post.
    for (const fan of spec.favouriteOf ?? [])
      writes.push({ path: privatePath(cast.uid(fan), 'favouritePosts', id), value: id });
  }
  return { writes, ids };
}

/**
 * Named after the event's start, unlike other main photos, which use the publication date.
 */
function eventPoster(
  pictures: PictureFolder,
  postId: string,
  title: string,
  start: number,
  city: string,
  palette: Palette,
): string {
  return pictures.add(
    'prod_posts',
    `${postId}/${start}`,
    poster(title, `${EVENT_DAY.format(start)} · ${city}`, palette, postId),
  );
}
