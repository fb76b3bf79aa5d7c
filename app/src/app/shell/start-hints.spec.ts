/*
 * Checks the two hints taken before the app starts: whether a sign-in seems to be kept on the
 * phone, and which listed files are preloaded. The first group passes in a made-up storage for the
 * auth client's keys but writes the kept board to the real localStorage; the second works on the
 * real document's head. Both clean up after each test.
 */
import { preloadFiles, signInKeptHere } from './start-hints';

/** A storage holding these keys. */
function storageOf(...keys: string[]): Pick<Storage, 'length' | 'key'> {
  // Past the last key it gives null, as a browser's storage does.
  return { length: keys.length, key: (i: number) => keys[i] ?? null };
}

describe('whether a sign-in is kept on this phone', () => {
  afterEach(() => localStorage.clear());

  it('is read from the auth client’s kept user or the board kept for a member', () => {
    const cases: [what: string, keys: string[], boardKept: boolean, expected: boolean][] = [
      ['nothing kept', ['other'], false, false],
      ['the auth client’s user', ['x', 'firebase:authUser:key:[DEFAULT]'], false, true],
      ['another key of the auth client', ['firebase:redirectUser:key'], false, false],
      ['a board kept for a member', [], true, true],
    ];
    for (const [what, keys, boardKept, expected] of cases) {
      // The rows share one localStorage, so a board kept for one row must not count for the next.
      localStorage.clear();
      if (boardKept)
        localStorage.setItem('nubboLastBoard', JSON.stringify({ uid: 'u1', savedAt: 1, posts: [] }));
      expect([what, signInKeptHere(storageOf(...keys))]).toEqual([what, expected]);
    }
  });

  it('is none without a storage', () => {
    // Null has to be passed outright: leaving the argument out would bring in the browser's own
    // storage.
    expect(signInKeptHere(null)).toBe(false);
  });
});

describe('the board path’s files asked for in one round', () => {
  afterEach(() =>
    document.querySelectorAll('#board-path-files, link[rel=modulepreload]').forEach((e) => e.remove()),
  );

  // Puts the list in the page as a JSON data block, which the browser does not run.
  const listing = (text: string) => {
    const block = document.createElement('script');
    block.type = 'application/json';
    block.id = 'board-path-files';
    block.textContent = text;
    document.head.append(block);
  };
  // Reads the attribute as written; the href property would give the resolved, absolute address.
  const preloaded = () =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((link) =>
      link.getAttribute('href'),
    );

  it('adds a module preload for each chunk the build listed, and for nothing else', () => {
    // The first two match the chunk name pattern. The others fail it: a path, a full address, and
    // a number that is no string.
    listing(JSON.stringify(['chunk-A1.js', 'chunk-b_2-x.js', '../evil.js', 'https://x.test/chunk-A.js', 3]));
    preloadFiles(document);
    expect(preloaded()).toEqual(['chunk-A1.js', 'chunk-b_2-x.js']);
    // The start script and the start file both ask: each file is linked once.
    preloadFiles(document);
    expect(preloaded()).toEqual(['chunk-A1.js', 'chunk-b_2-x.js']);
  });

  it('adds none without a list, or with one that is not a list of names', () => {
    // No block at all, text that does not parse, and JSON that is an object instead of an array.
    for (const text of [null, 'not json', '{"chunk-A.js":1}']) {
      if (text !== null) listing(text);
      preloadFiles(document);
      expect(preloaded()).toEqual([]);
      // Taken out within the loop, or the next row would find this block first under the same id.
      document.getElementById('board-path-files')?.remove();
    }
  });
});
