// Where a text holds a link: a run that starts with a scheme of the web ("http://", "https://", "ftp://",
// "file://") or with "www." or "ftp.", in any letter case, and goes on with the characters of addresses
// and bracketed groups of them. A closing sign (? ! : , . or -) is the sentence's, not the link's.

const INSIDE = '-A-Z0-9+&@#/%=~_|$?!:,.';
const LAST = 'A-Z0-9+&@#/%=~_|$';
const GROUP = `\\([${INSIDE}]*\\)|\\[[${INSIDE}]*\\]`;
const LINK = new RegExp(
  `(?:\\b(?:https?|ftp|file):\\/\\/|\\bwww\\.|\\bftp\\.)(?:${GROUP}|[${INSIDE}])*(?:${GROUP}|[${LAST}])`,
  'i',
);

/** The first link of the text, as written there; null when it holds none. */
export function firstLink(text: string): string | null {
  return LINK.exec(text)?.[0] ?? null;
}
