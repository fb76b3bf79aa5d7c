import { join } from 'node:path';
import type { HttpService } from '../http-service.ts';
import { AnalyticsLog, ANALYTICS_PATH, handleAnalytics } from './analytics.ts';
import { handleImageRequest, isImagePath } from './images/routes.ts';
import { ImageStore } from './images/store.ts';
import { handlePreview, PREVIEW_PATH } from './previews/route.ts';
import { ShortLinkStore } from './short-link-store.ts';
import { handleShortLinks, isShortLinkPath } from './short-links.ts';

export interface MediaOptions {
  readonly dataDir: string;
  /** The back end's public address, known once it listens. */
  readonly publicUrl: () => string;
  /** The cloud name in the upload address (`/v1_1/<cloud>/image/upload`). */
  readonly imageCloud: string;
  readonly previewKey: string;
  /** Lets previews reach private and loopback addresses: for tests only. */
  readonly fetchPrivate: boolean;
  readonly fsync?: boolean;
}

/**
 * The media service: the image host, link previews, short links and the analytics log. Its files are
 * under `<data>/media/` and `<data>/analytics/`.
 */
export async function createMediaService(options: MediaOptions): Promise<HttpService> {
  const fsync = options.fsync ?? true;
  const images = await ImageStore.open(join(options.dataDir, 'media', 'images'), fsync);
  const links = await ShortLinkStore.open(join(options.dataDir, 'media', 'short-links.jsonl'), fsync);
  const analytics = await AnalyticsLog.open(join(options.dataDir, 'analytics', 'events.log'));
  const imageHost = { store: images, publicUrl: options.publicUrl, cloud: options.imageCloud };
  const previews = { key: options.previewKey, fetchPrivate: options.fetchPrivate };
  const shortLinks = { store: links, publicUrl: options.publicUrl };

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
      return handleAnalytics(req, res, analytics);
    },
    async close() {
      await links.close();
      await analytics.close();
    },
  };
}
