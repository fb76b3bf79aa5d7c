/*
 * Runs the analytics service as a browser would, with `fetch` replaced, so that what is posted,
 * and when, can be inspected. The order of calls matters: events go out only after
 * `initAnalytics`, and carry a user only after `setUser`.
 */
import { TestBed } from '@angular/core/testing';
import { AnalyticsService } from './analytics.service';
import { NATIVE_PLATFORM } from './native-platform';

describe('AnalyticsService in a browser', () => {
  let sent: { url: string; body: unknown }[];
  let analytics: AnalyticsService;

  // The native flag must be provided before the service is injected, because the service reads it
  // while being constructed.
  beforeEach(() => {
    sent = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        sent.push({ url, body: JSON.parse(String(init.body)) });
        return { ok: true, status: 204 };
      }),
    );
    TestBed.configureTestingModule({ providers: [{ provide: NATIVE_PLATFORM, useValue: false }] });
    analytics = TestBed.inject(AnalyticsService);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('posts each event to the back end’s log once started, with the user it belongs to', async () => {
    // No endpoint is set yet, so this event is dropped rather than queued, and 'antes' is absent
    // from the expected list.
    await analytics.logEvent('ad_clicked', { ad_id: 'antes' });
    await analytics.initAnalytics();
    await analytics.logEvent('ad_clicked', { ad_id: 'a1' });
    await analytics.setUser('u-ana');
    await analytics.logEvent('ad_clicked', { ad_id: 'a2' });
    const log = `${document.location.origin}/analytics`;
    expect(sent).toEqual([
      { url: log, body: { name: 'ad_clicked', params: { ad_id: 'a1' } } },
      { url: log, body: { name: 'ad_clicked', params: { ad_id: 'a2', user_id: 'u-ana' } } },
    ]);
  });

  it('only logs an event that the back end refused', async () => {
    // Replaces the recording stub for this test; the 400 makes the service throw inside its own
    // try block, which turns the refusal into one warning and a normally resolved promise.
    vi.stubGlobal('fetch', async () => ({ ok: false, status: 400, statusText: 'Bad Request' }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await analytics.initAnalytics();
    await expect(analytics.logEvent('Not An Event')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
