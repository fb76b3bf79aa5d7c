import { hostSource } from '../web-app-security.ts';

/** Where the app's maps take their tiles from, when an operator sets it; otherwise they draw their own base. */
export interface MapTiles {
  /** A tile address with {z}, {x} and {y} in it, and optionally {s} for the server's subdomains. */
  readonly url: string;
  /** Who the tiles come from, shown in the map's corner as the tile service asks. */
  readonly attribution: string;
  /** The host of the tiles as the pages' policy names it. */
  readonly host: string;
}

const TEMPLATE = /^(https?):\/\/([^/?#]+)\/[^\s"'<>\\]*$/;
const MAX_URL = 500;
const MAX_ATTRIBUTION = 300;

/** The tiles of a setting, checked: an address that is no tile address is refused at start, not sent. */
export function mapTilesOf(url: string | null, attribution = ''): MapTiles | null {
  if (url === null || url.trim() === '') return null;
  const match = url.length <= MAX_URL ? TEMPLATE.exec(url.trim()) : null;
  if (!match || !['{z}', '{x}', '{y}'].every((part) => url.includes(part)))
    throw new Error(
      `"${url}" is not a map tile address: write it as https://tiles.example.org/{z}/{x}/{y}.png`,
    );
  if (attribution.length > MAX_ATTRIBUTION)
    throw new Error(`The map tiles' attribution is longer than ${MAX_ATTRIBUTION} characters`);
  // A template's subdomains ({s}.tiles.example.org) are any subdomain to the policy.
  const host = hostSource(`${match[1]}://${match[2]!.replace(/^\{s\}\./, '*.')}`);
  return { url: url.trim(), attribution, host };
}
