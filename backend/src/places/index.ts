import type { HttpService } from '../http-service.ts';
import { handlePlaces } from './http.ts';

/**
 * Suggests cities, regions and countries as the app's search field is typed in, and tells a chosen
 * one's details, from a gazetteer built in-process on the first request.
 */
export async function createPlacesService(): Promise<HttpService> {
  return {
    handles: (pathname) => pathname === '/places' || pathname.startsWith('/places/'),
    handle: handlePlaces,
  };
}
