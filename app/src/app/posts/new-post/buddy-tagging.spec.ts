/*
 * Covers the two halves of tagging: what the search bar shows and lists per keystroke, and what a
 * chosen buddy adds to the draft.
 */
import { blankPost, PostType, type Post } from '../post';
import { searchBuddies, tagBuddy } from './buddy-tagging';

const PABLO = { id: 'u-pablo', username: 'pablo_bcn', photoURL: '/p.jpg' };
const SOFIA = { id: 'u-sofia', username: 'Sofi_CDMX', photoURL: '/s.jpg' };
const BUDDIES = [PABLO, SOFIA];

describe('tagging buddies', () => {
  it.each([
    ['', '', []],
    ['s', '@s', [PABLO, SOFIA]],
    ['@so', '@so', [SOFIA]],
    ['@SOFI', '@SOFI', [SOFIA]],
    ['@b', '@b', [PABLO]],
    ['@z', '@z', []],
    ['@@pa', '@@pa', []],
  ])('the bar "%s" becomes "%s" and lists the matching buddies', (typed, bar, matches) => {
    expect(searchBuddies(typed, BUDDIES)).toEqual({ bar, matches });
  });

  it('keeps one entry per buddy and a mention per tag', () => {
    const draft: Post = { ...blankPost(), id: 'p1', message: 'Cena con ' };
    // The second tag writes the same id again but still appends its mention, so entries and
    // mentions differ in number.
    const twice = tagBuddy(tagBuddy(draft, PABLO), PABLO);
    expect(twice.message).toBe('Cena con @pablo_bcn@pablo_bcn');
    expect(twice.metadata?.taggedBuddies).toEqual({ [PABLO.id]: PABLO });
    expect(twice.metadata?.eventDescription).toBeUndefined();
    // Tagging returns a new post; the draft passed in must stay untouched.
    expect(draft.metadata?.taggedBuddies).toBeUndefined();
  });

  it("adds the mention to an event's description too", () => {
    const event: Post = { ...blankPost(), id: 'p1', type: PostType.EVENT, message: '' };
    const tagged = tagBuddy(tagBuddy(event, SOFIA), PABLO);
    expect(tagged.metadata?.eventDescription).toBe('@Sofi_CDMX@pablo_bcn');
    expect(tagged.message).toBe('@Sofi_CDMX@pablo_bcn');
    expect(Object.keys(tagged.metadata?.taggedBuddies ?? {})).toEqual([SOFIA.id, PABLO.id]);
  });
});
