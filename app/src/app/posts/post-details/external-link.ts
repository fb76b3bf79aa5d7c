/**
 * The web address an event's ticket or web-site field opens. The fields are typed without a scheme, so
 * "http://" goes before them, unless the member typed "http://" or "https://" already. Only web pages
 * open: anything that does not make an http or https address (a "javascript:" text, say) gives null.
 */
export function externalAddress(typed: string | null | undefined): string | null {
  const text = (typed ?? '').trim();
  if (!text) return null;
  const address = /^https?:\/\//i.test(text) ? text : 'http://' + text;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}
