/*
 * Checks the two pure rules of sharing: which choices a post gets, and what its link carries.
 * Neither needs a page component, a sheet or a request.
 */
import { postLinkContent, shareChoices } from './share-content';

describe('sharing a post', () => {
  // The board choice is dropped for one's own post or for either of two types; any other type
  // keeps it, even a missing one.
  it.each([
    ['NORMAL', false, ['Compartir en tu muro', 'Compartir...']],
    ['PHOTO', false, ['Compartir en tu muro', 'Compartir...']],
    ['EVENT', false, ['Compartir en tu muro', 'Compartir...']],
    [undefined, false, ['Compartir en tu muro', 'Compartir...']],
    ['NORMAL', true, ['Compartir...']],
    ['SHARINGPOST', false, ['Compartir...']],
    ['MULTIPHOTO', false, ['Compartir...']],
  ])('offers for a %s post (own: %s) %j', (type, isMine, choices) => {
    expect(shareChoices({ type }, isMine)).toEqual(choices);
  });

  it("gives the link the post's author, text, picture and id", () => {
    const product = { canonicalIdentifier: 'com.nubbo.app', webSite: 'https://nubbo.example' };
    // The "<" and "&" in the message send it through the HTML parser, which drops the tags and
    // turns `&amp;` into "&".
    expect(
      postLinkContent(
        {
          id: '-Np1',
          authorName: 'lucia',
          message: 'Hoy <b>hummus</b> &amp; pan',
          photoURL: 'https://img/h.jpg',
        },
        product,
      ),
    ).toEqual({
      canonicalIdentifier: 'com.nubbo.app',
      canonicalUrl: 'https://nubbo.example',
      title: 'lucia ha compartido una publicación de Nubbo',
      contentDescription: 'Hoy hummus & pan',
      contentImageUrl: 'https://img/h.jpg',
      contentIndexingMode: 'private',
      contentMetadata: { postID: '-Np1' },
      postId: '-Np1',
    });
    // Missing fields become empty texts, not undefined, which `JSON.stringify` would leave out of
    // the request.
    expect(postLinkContent({ id: '-Np2', authorName: 'ana' }, product)).toMatchObject({
      contentDescription: '',
      contentImageUrl: '',
    });
  });
});
