/** The preview of a link, stored in posts and comments. */
export interface LinkData {
  title: string;
  description: string;
  /** The address of the page's picture, or the empty text. */
  image: string;
  /** The link as found in the text. */
  url: string;
}

/** The preview the callers keep when the link-preview request fails. */
export function fallbackLinkData(address: string): LinkData {
  return {
    title: 'Título no disponible',
    description: 'Enlace externo a ' + address,
    url: address,
    image: '',
  };
}
