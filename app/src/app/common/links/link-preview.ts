import { fetchJson } from '../fetch-json';
import type { LinkData } from './link-data';

export interface LinkPreviewSettings {
  readonly url: string;
  readonly key: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The preview of a web address from the link-preview service. The address travels percent-encoded as a
 * whole address ("/", "?", "&", "=", ":" and "#" as they are). HTTP failures are the caller's.
 */
export async function getMetadata(settings: LinkPreviewSettings, address: string): Promise<LinkData> {
  const request = `${settings.url}?key=${encodeURIComponent(settings.key)}&q=${encodeURI(address)}`;
  const answer = await fetchJson<Partial<Record<keyof LinkData, unknown>> | null>(request);
  // The record is stored as it is, and the tree takes no undefined values.
  return {
    title: text(answer?.title),
    description: text(answer?.description),
    image: text(answer?.image),
    url: text(answer?.url),
  };
}
