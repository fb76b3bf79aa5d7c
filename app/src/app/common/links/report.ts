import { fetchJson } from '../fetch-json';

/**
 * Reports a post: the whole post record and the whole record of the reporting user, sent with the
 * reporter's ID token; resolves with the answer.
 */
export function sendReport(apiURL: string, idToken: string, post: object, user: object): Promise<unknown> {
  return fetchJson(`${apiURL}/report`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ post, user }),
  });
}
