// The base of the event map: an operator's tiles where set, else the world outline the app ships and
// the gazetteer's cities around the view, so that the map needs no outside service.
import type { FeatureCollection, Geometry } from 'geojson';
import { fetchJson } from '../../common/fetch-json';
import type { LatLng } from './map-places';

export interface MapTiles {
  readonly url: string;
  readonly attribution: string;
}

export interface NearbyCity extends LatLng {
  readonly place_id: string;
  readonly name: string;
  readonly population: number;
}

let tiles: Promise<MapTiles | null> | null = null;

/** The tiles the back end tells of, asked once per run; none when it has none or cannot be asked. */
export function mapTiles(placesURL: string): Promise<MapTiles | null> {
  tiles ??= fetchJson<{ tiles?: MapTiles | null }>(`${placesURL}/map`).then(
    (answer) => answer.tiles ?? null,
    (error: unknown) => {
      console.warn('The map tiles setting could not be read:', error);
      tiles = null;
      return null;
    },
  );
  return tiles;
}

/** The biggest cities of a view, apart on the screen; none when the places service fails. */
export async function nearbyCities(
  placesURL: string,
  centre: LatLng,
  zoom: number,
  signal: AbortSignal,
): Promise<NearbyCity[]> {
  const query = new URLSearchParams({
    lat: centre.lat.toFixed(5),
    lng: centre.lng.toFixed(5),
    zoom: String(Math.round(zoom)),
  });
  const answer = await fetchJson<{ places?: NearbyCity[] }>(`${placesURL}/nearby?${query}`, { signal });
  return answer.places ?? [];
}

let outline: Promise<FeatureCollection<Geometry>> | null = null;

/** The countries of the world (Natural Earth at 1:110 million), loaded as a chunk of its own on first use. */
export function worldOutline(): Promise<FeatureCollection<Geometry>> {
  outline ??= Promise.all([import('world-atlas/countries-110m.json'), import('topojson-client')]).then(
    ([atlas, topojson]) => {
      const topology = (atlas.default ?? atlas) as unknown as WorldTopology;
      return topojson.feature(topology, topology.objects.countries) as FeatureCollection<Geometry>;
    },
  );
  outline.catch(() => (outline = null));
  return outline;
}

type WorldTopology = import('topojson-specification').Topology<{
  countries: import('topojson-specification').GeometryCollection;
}>;
