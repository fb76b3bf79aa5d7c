// What the share flow offers and what a shared post's link carries: pure, so that its rules are plain.
import { fetchJson } from '../fetch-json';

/** The keys of a post that sharing reads. */
export interface ShareablePost {
  readonly id?: string;
  readonly type?: string;
  readonly authorName?: string;
  readonly message?: string;
  readonly photoURL?: string;
}

export const SHARE_ON_MY_BOARD = 'Compartir en tu muro';
export const SHARE_ELSEWHERE = 'Compartir...';
export const SHARE_MESSAGE = 'Creo que este Post publicado en la App de Nubbo te podría interesar';
export const SHARE_SUBJECT = '¡Mira este Post!';

/** The share sheet's buttons: one's own posts, shares and multi-photo posts cannot go on one's board. */
export function shareChoices(post: ShareablePost, isMine: boolean): string[] {
  const onMyBoard = !isMine && post.type !== 'SHARINGPOST' && post.type !== 'MULTIPHOTO';
  return onMyBoard ? [SHARE_ON_MY_BOARD, SHARE_ELSEWHERE] : [SHARE_ELSEWHERE];
}

export interface ProductSettings {
  readonly canonicalIdentifier: string;
  readonly webSite: string;
}

/** The content of a shared post's link, from which the short-link service makes the link. */
export interface PostLinkContent {
  readonly canonicalIdentifier: string;
  readonly canonicalUrl: string;
  readonly title: string;
  readonly contentDescription: string;
  readonly contentImageUrl: string;
  readonly contentIndexingMode: 'private';
  readonly contentMetadata: { readonly postID: string };
  /** The service links to the post in the web app at its own address. */
  readonly postId: string;
}

/** The text of a message that may hold markup. */
function asText(message: string): string {
  if (!/[<&]/.test(message)) return message;
  // A parsed document is never rendered, so nothing in it runs or loads.
  return new DOMParser().parseFromString(message, 'text/html').body.textContent ?? '';
}

export function postLinkContent(post: ShareablePost, product: ProductSettings): PostLinkContent {
  const id = post.id ?? '';
  return {
    canonicalIdentifier: product.canonicalIdentifier,
    canonicalUrl: product.webSite,
    title: (post.authorName ?? '') + ' ha compartido una publicación de Nubbo',
    contentDescription: asText(post.message ?? ''),
    contentImageUrl: post.photoURL ?? '',
    contentIndexingMode: 'private',
    contentMetadata: { postID: id },
    postId: id,
  };
}

/** A short link for the content, from the short-link service, asked for by the signed-in member. */
export async function createShortLink(
  serviceURL: string,
  idToken: string,
  content: PostLinkContent,
): Promise<string> {
  const answer = await fetchJson<{ shortLink?: unknown }>(serviceURL, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify(content),
  });
  if (typeof answer.shortLink !== 'string') throw new Error('The short-link service gave no link');
  return answer.shortLink;
}
