// What the page itself records of its start: when the board's first card is drawn, the largest
// contentful paint, and the files it fetched. Installed before the app's own code runs.
import type { Page } from 'playwright-core';
import type { Fetched } from './waves';

export interface StartRecord {
  readonly firstCardMs: number;
  readonly lcpMs: number;
  /** What the largest contentful paint was: a tag and class, or a picture's address. */
  readonly lcpElement: string;
  readonly documentEndMs: number;
  readonly fetched: Fetched[];
  /** When the root component had drawn its app, and when the board was first in the page. */
  readonly bootstrappedMs: number;
  readonly boardMs: number;
  /** The navigation's start, in ms since the epoch (the page's `performance.timeOrigin`). */
  readonly timeOriginMs: number;
}

interface ProbeWindow {
  __start?: {
    firstCardMs?: number;
    lcpMs?: number;
    lcpElement?: string;
    bootstrappedMs?: number;
    boardMs?: number;
  };
}

/** Runs in the page before anything else: watches for the first card and the largest paint. */
export function installProbe(): void {
  const record: NonNullable<ProbeWindow['__start']> = {};
  (window as ProbeWindow).__start = record;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element; url?: string })[]) {
      record.lcpMs = entry.startTime;
      const element = entry.element;
      record.lcpElement = entry.url
        ? entry.url.replace(location.origin, '')
        : element
          ? `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`
          : '?';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const seen = new MutationObserver(() => {
    record.bootstrappedMs ??= document.querySelector('app-root ion-app') ? performance.now() : undefined;
    record.boardMs ??= document.querySelector('page-board ion-content') ? performance.now() : undefined;
    if (!document.querySelector('page-board .posts > post article')) return;
    seen.disconnect();
    // The frame after the card is in the document is the one that paints it.
    requestAnimationFrame(() => (record.firstCardMs = performance.now()));
  });
  seen.observe(document, { childList: true, subtree: true });
}

/** Waits for the first card and for the pictures on screen, then reads what the page recorded. */
export async function readStart(page: Page, timeoutMs: number): Promise<StartRecord> {
  await page.waitForFunction(() => (window as ProbeWindow).__start?.firstCardMs, null, {
    timeout: timeoutMs,
    polling: 50,
  });
  // The pictures on screen end the largest paint; a moment more lets its entry arrive.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('img')].every((img) => {
        const box = img.getBoundingClientRect();
        const onScreen = box.bottom > 0 && box.top < innerHeight && box.width > 0;
        return !onScreen || img.complete;
      }),
    null,
    { timeout: timeoutMs, polling: 100 },
  );
  await page.waitForTimeout(1000);
  return page.evaluate(() => {
    const record = (window as ProbeWindow).__start ?? {};
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
      (entry) => ({
        url: entry.name,
        startMs: entry.startTime,
        endMs: entry.responseEnd,
        bytes: entry.encodedBodySize,
      }),
    );
    return {
      firstCardMs: record.firstCardMs ?? NaN,
      lcpMs: record.lcpMs ?? NaN,
      lcpElement: record.lcpElement ?? '',
      documentEndMs: navigation.responseEnd,
      fetched,
      bootstrappedMs: record.bootstrappedMs ?? NaN,
      boardMs: record.boardMs ?? NaN,
      timeOriginMs: performance.timeOrigin,
    };
  });
}
