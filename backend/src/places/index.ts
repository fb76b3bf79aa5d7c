import type { HttpService } from '../http-service.ts';
import { handlePlaces } from './http.ts';
import type { MapTiles } from './map-tiles.ts';

export interface PlacesOptions {
  /** The tiles the app's maps use; null: their own base, with no outside service. */
  readonly mapTiles?: MapTiles | null;
}

/**
 * Suggests cities, regions and countries as the app's search field is typed in, tells a chosen one's
 * details and the cities of a map's view, from a gazetteer built in-process on the first request; and
 * tells the maps where their tiles come from.
 */
export async function createPlacesService(options: PlacesOptions = {}): Promise<HttpService> {
  const mapTiles = options.mapTiles ?? null;
  return {
    handles: (pathname) => pathname === '/places' || pathname.startsWith('/places/'),
    handle: (req, res, url) => handlePlaces(req, res, url, mapTiles),
  };
}
