/*
 * Drives ComposerLinks with fake timers and a preview service answered by hand, so each test
 * decides whether the quiet time or the answer comes first. Lookups are read from
 * `previews.asked`, and what reaches the input from `applied`. After an answer, `flush` must run
 * before `applied` is checked, because results arrive through promises.
 */
import type { LinkData } from '../../common/links/link-data';
import { ComposerLinks, LINK_QUIET_MS, SEND_PREVIEW_WAIT_MS } from './composer-links';

const page = (url: string): LinkData => ({ title: `Página ${url}`, description: 'd', image: '', url });

/** A preview service whose answers the test gives, one by one. */
class Previews {
  readonly asked: { url: string; answer: (data: LinkData) => void; fail: () => void }[] = [];
  /**
   * The promise stays pending until the test calls `answer` or `fail`, which is how an answer can
   * be made to arrive late or not at all.
   */
  readonly preview = (url: string) =>
    new Promise<LinkData>((resolve, reject) =>
      this.asked.push({ url, answer: resolve, fail: () => reject(new Error('502')) }),
    );
}

describe('the composer’s link previews', () => {
  let previews: Previews;
  let applied: (LinkData | null)[];
  let links: ComposerLinks;
  // Advancing the fake timers does not run promise callbacks. Two turns are needed: one passes the
  // `catch` of the fallback, the next hands the value to the observable.
  const flush = async () => {
    await Promise.resolve();
    await Promise.resolve();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    previews = new Previews();
    applied = [];
    links = new ComposerLinks(previews.preview, (data) => applied.push(data));
    links.newDraft();
  });
  // Stopping first ends the subscription, so no debounce still pending can call `apply` after the
  // test.
  afterEach(() => {
    links.stop();
    vi.useRealTimers();
  });

  it('looks a link up once the text has rested 600 ms, and only once for the same text', async () => {
    links.typed('mira https://a.example');
    // At 599 ms nothing may be asked yet. The change that follows restarts the wait, so the first,
    // shorter address is never looked up.
    vi.advanceTimersByTime(LINK_QUIET_MS - 1);
    expect(previews.asked).toEqual([]);
    links.typed('mira https://a.example/receta.');
    vi.advanceTimersByTime(LINK_QUIET_MS);
    expect(previews.asked.map((ask) => ask.url)).toEqual(['https://a.example/receta']);
    previews.asked[0]!.answer(page('https://a.example/receta'));
    await flush();
    expect(applied).toEqual([page('https://a.example/receta')]);

    // The same text again after a detour within the quiet time is not asked for twice.
    links.typed('mira https://a.example/receta!');
    links.typed('mira https://a.example/receta.');
    // The debounce lets only the last text through, and it equals the one let through before, so
    // the filter drops it.
    vi.advanceTimersByTime(LINK_QUIET_MS);
    expect(previews.asked).toHaveLength(1);
  });

  it('keeps the local preview when the request fails, and clears it for a text without a link', async () => {
    links.typed('www.b.example');
    vi.advanceTimersByTime(LINK_QUIET_MS);
    previews.asked[0]!.fail();
    await flush();
    links.typed('ya no');
    vi.advanceTimersByTime(LINK_QUIET_MS);
    await flush();
    expect(applied).toEqual([
      {
        title: 'Título no disponible',
        description: 'Enlace externo a www.b.example',
        url: 'www.b.example',
        image: '',
      },
      null,
    ]);
  });

  it('drops an answer whose text has changed, or whose draft was sent, meanwhile', async () => {
    links.typed('https://a.example');
    vi.advanceTimersByTime(LINK_QUIET_MS);
    links.typed('https://a.example y más');
    // This answer belongs to a text that is no longer the current one, so the comparison before
    // `apply` discards it.
    previews.asked[0]!.answer(page('https://a.example'));
    await flush();
    expect(applied).toEqual([]);

    vi.advanceTimersByTime(LINK_QUIET_MS);
    // Sent: a fresh draft starts before the answer for the sent text comes.
    links.newDraft();
    // The empty new draft never passes the filter, so the old request is still being listened to.
    // Only the draft number, 1 against the current 2, keeps its answer out.
    previews.asked[1]!.answer(page('https://a.example'));
    await flush();
    vi.advanceTimersByTime(LINK_QUIET_MS * 2);
    await flush();
    expect(applied).toEqual([]);
  });

  it('never hands a text back: a comment sent at once leaves the fresh draft alone', async () => {
    links.typed('hola');
    links.newDraft();
    vi.advanceTimersByTime(LINK_QUIET_MS * 2);
    await flush();
    expect(previews.asked).toEqual([]);
    expect(applied).toEqual([]);
  });

  it('keeps the preview of a comment being modified until its text changes', async () => {
    links.newDraft('ver https://a.example');
    // `newDraft` records its own text as already let through, so resting on it asks for nothing.
    vi.advanceTimersByTime(LINK_QUIET_MS);
    expect(previews.asked).toEqual([]);
    links.typed('ver https://c.example');
    vi.advanceTimersByTime(LINK_QUIET_MS);
    expect(previews.asked.map((ask) => ask.url)).toEqual(['https://c.example']);
  });

  it('sends a message with the preview of its own link: known, asked for, or the local one in time', async () => {
    const known = page('https://a.example');
    // A known preview is ignored when the message holds no link, so a removed link does not leave
    // its preview on the comment.
    expect(await links.previewForSending('sin enlace', known)).toBeNull();
    // The full stop is not part of the link, so the link still equals the known preview's address
    // and the same object comes back without a request.
    expect(await links.previewForSending('ver https://a.example.', known)).toBe(known);

    const asked = links.previewForSending('ver https://d.example', known);
    previews.asked.at(-1)!.answer(page('https://d.example'));
    expect(await asked).toEqual(page('https://d.example'));

    // The call runs as far as its race before returning, so its timer already exists when the
    // clock advances. The request is never answered, and the local preview wins at 4000 ms.
    const slow = links.previewForSending('ver https://e.example', null);
    vi.advanceTimersByTime(SEND_PREVIEW_WAIT_MS);
    expect(await slow).toMatchObject({ title: 'Título no disponible', url: 'https://e.example' });
  });
});
