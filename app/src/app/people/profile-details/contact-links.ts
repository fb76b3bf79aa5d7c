// The links of a profile's networks, e-mail and web site. Their values are whatever the member typed,
// so each one is encoded into its link, and a web site keeps the scheme it was typed with.
import type { SocialNetworks } from '../../records/user';

export type Network = 'facebook' | 'twitter' | 'instagram' | 'youtube';

/** The networks in the order their icons show. */
export const NETWORKS: readonly Network[] = ['facebook', 'twitter', 'instagram', 'youtube'];

export interface NetworkLink {
  readonly network: Network;
  readonly href: string;
}

const MAIL_SUBJECT = '?Subject=Te%20escribo%20desde%20NubboPal';

function given(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The profile page of each network the member gave a handle for: the network's address, "/", the handle. */
export function networkLinks(
  social: Partial<SocialNetworks> | null | undefined,
  bases: Readonly<Record<Network, string>>,
): NetworkLink[] {
  return NETWORKS.flatMap((network) => {
    const handle = given(social?.[network]);
    if (handle === '') return [];
    return [{ network, href: `${bases[network].replace(/\/+$/, '')}/${encodeURIComponent(handle)}` }];
  });
}

/** A new mail to the address; null without one. */
export function mailLink(email: unknown): string | null {
  const address = given(email);
  if (address === '') return null;
  // The "@" may stand as it is in a mail link; everything else that could end the address is encoded.
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}${MAIL_SUBJECT}`;
}

/**
 * The web site's address: as typed when it starts with http:// or https://, else with "http://" put
 * in front. No other scheme is ever opened: "javascript:…" only becomes a host name.
 */
export function websiteLink(website: unknown): string | null {
  const site = given(website);
  if (site === '') return null;
  return /^https?:\/\//i.test(site) ? site : `http://${site.replace(/^\/+/, '')}`;
}
