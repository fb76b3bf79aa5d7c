import type { LatLng } from './map-places';

/** How long a reading of the position may take before the map does without it. */
const POSITION_TIMEOUT_MS = 10_000;

/**
 * The phone's position, read once: the position plugin in the phone app, the browser's own elsewhere.
 * Null when it cannot be had (no permission, no fix, too slow).
 */
export async function readPosition(native: boolean): Promise<LatLng | null> {
  try {
    if (native) {
      const { Geolocation } = await import('@capacitor/geolocation');
      const { coords } = await Geolocation.getCurrentPosition({ timeout: POSITION_TIMEOUT_MS });
      return { lat: coords.latitude, lng: coords.longitude };
    }
    if (!('geolocation' in navigator)) return null;
    return await new Promise<LatLng | null>((resolve) =>
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ lat: coords.latitude, lng: coords.longitude }),
        () => resolve(null),
        { timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000 },
      ),
    );
  } catch (error) {
    console.warn('The position could not be read:', error);
    return null;
  }
}
