/*
 * Builds the media service once at start-up and hands back a single object that routes requests by
 * pathname. The stores and the log are opened first, one after another, because the handler
 * contexts built next hold on to them. Those contexts live as long as the service, so every
 * request shares the same stores and counters. A request is expected to pass `handles` before
 * `handle`, which picks the handler by the same tests.
 */
import { join } from 'node:path';
import type { BackendOptions } from '../config.ts';
import type { HttpService } from '../http-service.ts';
import { AnalyticsLog } from './analytics-log.ts';
import { ANALYTICS_PATH, handleAnalytics } from './analytics.ts';
import { WriteLimits, type VerifyIdToken } from './caller.ts';
import { handleImageRequest, isImagePath } from './images/routes.ts';
import { ImageStore } from './images/store.ts';
import { UploadGuard } from './images/upload-guard.ts';
import { VariantMaker } from './images/variants.ts';
import { handlePreview, PREVIEW_PATH } from './previews/route.ts';
import { ShortLinkStore } from './short-link-store.ts';
import { handleShortLinks, isShortLinkPath } from './short-links.ts';

/** The quotas and bounds of the writes the media service takes. */
export type MediaLimits = Pick<
  BackendOptions,
  | 'trustProxy'
  | 'uploadsPerMemberPerHour'
  | 'uploadsPerAddressPerHour'
  | 'uploadBytesPerMemberPerDay'
  | 'shortLinksPerMemberPerHour'
  | 'shortLinksPerAddressPerHour'
  | 'shortLinksPerMember'
  | 'shortLinksMax'
  | 'analyticsPerAddressPerMinute'
  | 'analyticsLogMaxBytes'
  | 'analyticsLogFiles'
>;

export interface MediaOptions {
  readonly dataDir: string;
  /** The back end's public address, known once it listens. */
  readonly publicUrl: () => string;
  /** The cloud name in the upload address (`/v1_1/<cloud>/image/upload`). */
  readonly imageCloud: string;
  readonly previewKey: string;
  /** Lets previews reach private and loopback addresses: for tests only. */
  readonly fetchPrivate: boolean;
  /**
   * Left out, it counts as true.
   */
  readonly fsync?: boolean;
  /** Uploads and short links are for signed-in members: the accounts service checks their ID tokens. */
  readonly verifyIdToken: VerifyIdToken;
  readonly limits: MediaLimits;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * The media service: the image host, link previews, short links and the analytics log. Its files are
 * under `<data>/media/` and `<data>/analytics/`.
 */
export async function createMediaService(options: MediaOptions): Promise<HttpService> {
  // Goes to the image and short-link stores; the analytics log is opened without it.
  const fsync = options.fsync ?? true;
  const { limits, verifyIdToken } = options;
  const { trustProxy } = limits;
  const images = await ImageStore.open(join(options.dataDir, 'media', 'images'), fsync);
  const links = await ShortLinkStore.open(join(options.dataDir, 'media', 'short-links.jsonl'), fsync, {
    perMember: limits.shortLinksPerMember,
    max: limits.shortLinksMax,
  });
  const analyticsLog = await AnalyticsLog.open(join(options.dataDir, 'analytics', 'events.log'), {
    maxBytes: limits.analyticsLogMaxBytes,
    keep: limits.analyticsLogFiles,
  });
  const guard = new UploadGuard({ verifyIdToken, ...limits });
  // One maker serves all requests: its map of variants in the making and its cap of two at once
  // hold only within a single instance. It shares the image host's store, so variants are saved
  // through the same one as the originals.
  const variants = new VariantMaker(images);
  // `publicUrl` is passed on uncalled, since the address is not known until the back end listens.
  const imageHost = {
    store: images,
    variants,
    publicUrl: options.publicUrl,
    cloud: options.imageCloud,
    guard,
  };
  const previews = { key: options.previewKey, fetchPrivate: options.fetchPrivate };
  const linkLimits = new WriteLimits({
    what: 'short links',
    windowMs: HOUR_MS,
    perMember: limits.shortLinksPerMemberPerHour,
    perAddress: limits.shortLinksPerAddressPerHour,
  });
  const shortLinks = {
    store: links,
    publicUrl: options.publicUrl,
    verifyIdToken,
    trustProxy,
    limits: linkLimits,
  };
  // Analytics events are counted by address alone: the handler is given no `verifyIdToken`, so
  // `perMember` is null.
  const analyticsLimits = new WriteLimits({
    what: 'analytics events',
    windowMs: MINUTE_MS,
    perMember: null,
    perAddress: limits.analyticsPerAddressPerMinute,
  });
  const analytics = { log: analyticsLog, limits: analyticsLimits, trustProxy };

  return {
    handles: (pathname) =>
      isImagePath(pathname) ||
      pathname === PREVIEW_PATH ||
      isShortLinkPath(pathname) ||
      pathname === ANALYTICS_PATH,
    async handle(req, res, url) {
      if (isImagePath(url.pathname)) return handleImageRequest(req, res, url, imageHost);
      if (url.pathname === PREVIEW_PATH) return handlePreview(req, res, url, previews);
      if (isShortLinkPath(url.pathname)) return handleShortLinks(req, res, url, shortLinks);
      // The fallback takes whatever the tests above did not match, so a path added to `handles`
      // also needs its own branch here, or its requests land in analytics.
      return handleAnalytics(req, res, analytics);
    },
    // Resolves once the link store and then the analytics log have finished closing; the guard and
    // the limits are closed first, without waiting.
    async close() {
      guard.close();
      linkLimits.close();
      analyticsLimits.close();
      await links.close();
      await analyticsLog.close();
    },
  };
}
