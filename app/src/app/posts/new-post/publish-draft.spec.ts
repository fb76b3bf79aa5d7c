/*
 * Checks how a draft becomes the post that is stored. `privacyFor` is tried alone over pairs of
 * member and chosen privacy, then `postToPublish` is run on whole drafts built from `blankPost()`.
 * Those runs look at both the returned post and the draft, since the result has to be a separate
 * copy.
 */
import { PrivacyMode } from '../../records/enums';
import { blankPost, PostType, type Post } from '../post';
import { postToPublish, privacyFor } from './publish-draft';

const LINK = { title: 'Nubbo', description: 'Recetas', image: '', url: 'www.nubbo.example' };

describe('publishing a draft', () => {
  // PRIVATE on either side wins; PUBLIC comes out only when neither side is private, also when
  // both are unset.
  it.each([
    [PrivacyMode.PRIVATE, PrivacyMode.PUBLIC, PrivacyMode.PRIVATE],
    [PrivacyMode.PRIVATE, undefined, PrivacyMode.PRIVATE],
    [PrivacyMode.PUBLIC, PrivacyMode.PRIVATE, PrivacyMode.PRIVATE],
    [PrivacyMode.PUBLIC, PrivacyMode.PUBLIC, PrivacyMode.PUBLIC],
    [undefined, PrivacyMode.PRIVATE, PrivacyMode.PRIVATE],
    [undefined, undefined, PrivacyMode.PUBLIC],
  ])('a %s member choosing %s publishes %s', (member, chosen, published) => {
    expect(privacyFor({ privacy: member }, chosen)).toBe(published);
  });

  it("copies a quote's text, adds the preview, and leaves the draft as it was", () => {
    const draft: Post = {
      ...blankPost(),
      id: 'p1',
      type: PostType.QUOTE,
      message: 'Sé el cambio',
      quoteAuthor: 'Gandhi',
      privacyMode: PrivacyMode.PUBLIC,
    };
    const post = postToPublish(draft, LINK, { privacy: PrivacyMode.PRIVATE });
    expect(post).toMatchObject({ quote: 'Sé el cambio', privacyMode: 'PRIVATE' });
    expect(post.metadata?.linkData).toEqual(LINK);
    expect(draft.quote).toBeUndefined();
    expect(draft.privacyMode).toBe('PUBLIC');
    // The preview goes into a new metadata object, so the draft keeps the empty `linkData` of
    // `blankPost()`.
    expect(draft.metadata?.linkData).toEqual({});
  });

  it('keeps what was entered under another kind, and adds no preview when none is held', () => {
    // This `metadata` replaces the whole one spread in above it, so the empty `linkData` has to be
    // put back by hand.
    const draft: Post = {
      ...blankPost(),
      id: 'p1',
      type: PostType.NORMAL,
      message: 'Al final, texto',
      metadata: { recipe: { title: 'Gazpacho', diners: 2 }, linkData: blankPost().metadata?.linkData },
    };
    const post = postToPublish(draft, null, {});
    expect(post.metadata?.recipe).toEqual({ title: 'Gazpacho', diners: 2 });
    expect(post.metadata?.linkData).toEqual({});
    expect(post.quote).toBeUndefined();
  });
});
