import assert from 'node:assert/strict';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { getJson } from './helpers.ts';

const STORE = join('media', 'short-links.jsonl');

/** A short link asked for as the app asks, with a member's ID token (`null`: none). */
function createLink(
  server: TestBackend,
  body: unknown,
  token: string | null = server.token('ana'),
): ReturnType<typeof getJson> {
  return getJson(`${server.url}/links`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === null ? {} : { authorization: `Bearer ${token}` }),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

function follow(url: string): Promise<Response> {
  return fetch(url, { redirect: 'manual' });
}

describe('short links', () => {
  let server: TestBackend;

  before(async () => {
    server = await startBackend();
  });
  after(() => server.close());

  it('makes a short link for a post that leads to it, the same one each time, kept across restarts', async () => {
    const post = `${server.url}/tabs/board/post-details/-Nx8_pq1`;
    // What the share flow sends: the post's address among the deep-link details.
    const shared = await createLink(server, {
      link: post,
      domainUriPrefix: `${server.url}/l`,
      socialMetaTagInfo: {
        socialTitle: 'Lentejas',
        socialImageLink: `${server.url}/media/images/prod_posts/a.jpg`,
      },
    });
    assert.equal(shared.status, 200);
    const shortLink = String(shared.json['shortLink']);
    assert.match(shortLink, new RegExp(`^${server.url}/l/[A-Za-z0-9]{8}$`));
    assert.equal(shared.json['previewLink'], `${shortLink}?d=1`);

    const redirect = await follow(shortLink);
    assert.equal(redirect.status, 302);
    assert.equal(redirect.headers.get('location'), post);

    assert.equal((await createLink(server, { link: post })).json['shortLink'], shortLink);
    const byId = await createLink(server, { postId: '-Nx8_pq1' });
    assert.equal(byId.json['shortLink'], shortLink);
    const other = await createLink(server, { postId: 'otro' });
    assert.equal(
      (await follow(String(other.json['shortLink']))).headers.get('location'),
      `${server.url}/tabs/board/post-details/otro`,
    );

    const previewPage = await fetch(String(shared.json['previewLink']));
    assert.equal(previewPage.status, 200);
    assert.ok((await previewPage.text()).includes(`href="${post}"`));

    // Another back end on the same data folder (a restart, here on another port) still knows the code.
    const code = shortLink.slice(shortLink.lastIndexOf('/') + 1);
    const dataDir = server.dataDir;
    await server.backend.close();
    const restarted = await startBackend({ dataDir });
    try {
      const again = await follow(`${restarted.url}/l/${code}`);
      assert.equal(again.status, 302);
      assert.equal(again.headers.get('location'), `${restarted.url}/tabs/board/post-details/-Nx8_pq1`);
    } finally {
      await restarted.close();
    }
    server = await startBackend();
  });

  it('answers an unknown code with a page in Spanish', async () => {
    for (const path of ['/l/NoExiste1', '/l/', '/l/a', '/l/..%2f..%2fetc', '/l/abc/def']) {
      const response = await follow(server.url + path);
      assert.equal(response.status, 404, path);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/, path);
      const page = await response.text();
      assert.match(page, /<html lang="es">/, path);
      assert.match(page, /Enlace no encontrado/, path);
    }
  });

  it('stores only addresses under the back end’s own public address', async () => {
    const before = await readFile(join(server.dataDir, STORE), 'utf8');
    const port = new URL(server.url).port;
    const cases: [unknown, number, RegExp][] = [
      [{ link: 'https://malo.example/tabs/board/post-details/1' }, 400, /Only addresses under/],
      [
        { link: `http://localhost:${Number(port) + 1}/tabs/board/post-details/1` },
        400,
        /Only addresses under/,
      ],
      [{ link: `http://localhost.malo.example:${port}/tabs` }, 400, /Only addresses under/],
      [{ link: `${server.url}@malo.example/tabs` }, 400, /Only addresses under/],
      [{ link: `http://ana@localhost:${port}/tabs` }, 400, /Only addresses under/],
      [{ link: `https://localhost:${port}/tabs` }, 400, /Only addresses under/],
      [{ link: 'javascript:alert(1)' }, 400, /Only addresses under/],
      [{ link: '/tabs/board/post-details/1' }, 400, /not a valid address/],
      [{ link: 42 }, 400, /link, or its postId/],
      [{ postId: '../../admin' }, 400, /link, or its postId/],
      [{}, 400, /link, or its postId/],
      ['{"link": ', 400, /not valid JSON/],
      ['["una", "lista"]', 400, /must be a JSON object/],
      [{ link: `${server.url}/x`, relleno: 'x'.repeat(17 * 1024) }, 413, /larger than 16 KB/],
    ];
    for (const [body, status, message] of cases) {
      const answer = await createLink(server, body);
      assert.equal(answer.status, status, JSON.stringify(body).slice(0, 80));
      assert.match(String(answer.json['error']), message, JSON.stringify(body).slice(0, 80));
    }
    assert.equal(await readFile(join(server.dataDir, STORE), 'utf8'), before);
    assert.equal((await getJson(`${server.url}/links`)).status, 405);
    assert.equal((await getJson(`${server.url}/l/NoExiste1`, { method: 'DELETE' })).status, 405);
  });

  it('counts the new links each member makes, across restarts; a link already made costs nothing', async () => {
    const limited = await startBackend({ shortLinksPerMember: 2 });
    const dataDir = limited.dataDir;
    const ask = (server: TestBackend, member: string, postId: string) =>
      createLink(server, { postId }, server.token(member));
    let restarted: TestBackend | null = null;
    try {
      const first = await ask(limited, 'ana', 'p1');
      assert.equal((await ask(limited, 'ana', 'p2')).status, 200);
      // The same post again, by its maker or by another member: the link it has, for free.
      assert.equal((await ask(limited, 'ana', 'p1')).json['shortLink'], first.json['shortLink']);
      assert.equal((await ask(limited, 'bob', 'p1')).json['shortLink'], first.json['shortLink']);
      const third = await ask(limited, 'ana', 'p3');
      assert.equal(third.status, 429);
      assert.match(String(third.json['error']), /made 2 short links, the most an account may make/);
      await limited.backend.close();

      restarted = await startBackend({ dataDir, shortLinksPerMember: 2 });
      assert.equal((await ask(restarted, 'ana', 'p4')).status, 429);
      assert.equal((await ask(restarted, 'bob', 'p4')).status, 200);
      // And the links themselves lead where they did.
      const code = String(first.json['shortLink']).split('/').pop() ?? '';
      assert.equal((await follow(`${restarted.url}/l/${code}`)).status, 302);
    } finally {
      await restarted?.backend.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
