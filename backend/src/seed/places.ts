// The demo community's cities, as the places service describes them (its `/places/details`):
// identifiers `city:<GeoNames id>`, the city centre, and the short names of the address components.
// Written out here because building the whole gazetteer would take longer than the rest of the seed.

export interface LocationRecord {
  placeName: string;
  placeID: string;
  lat: number;
  lng: number;
  locationTree?: Record<string, string>;
}

interface City {
  readonly name: string;
  readonly geonameId: number;
  readonly lat: number;
  readonly lng: number;
  /** Short names by address-component type; `administrative_area_level_2` only where the country has one. */
  readonly tree: Readonly<Record<string, string>>;
}

const city = (
  name: string,
  geonameId: number,
  lat: number,
  lng: number,
  area2: string | null,
  area1: string,
  country: string,
): City => ({
  name,
  geonameId,
  lat,
  lng,
  tree: {
    locality: name,
    ...(area2 !== null ? { administrative_area_level_2: area2 } : {}),
    administrative_area_level_1: area1,
    country,
  },
});

export const CITIES = {
  madrid: city('Madrid', 3117735, 40.4165, -3.70256, 'Provincia de Madrid', 'Madrid', 'ES'),
  barcelona: city('Barcelona', 3128760, 41.38879, 2.15899, 'Província de Barcelona', 'Catalonia', 'ES'),
  valencia: city('Valencia', 2509954, 39.46975, -0.37739, 'Província de València', 'Valencia', 'ES'),
  sevilla: city('Sevilla', 2510911, 37.38283, -5.97317, 'Provincia de Sevilla', 'Andalusia', 'ES'),
  bilbao: city('Bilbao', 3128026, 43.26271, -2.92528, 'Bizkaia', 'Basque Country', 'ES'),
  granada: city('Granada', 2517117, 37.18817, -3.60667, 'Provincia de Granada', 'Andalusia', 'ES'),
  zaragoza: city('Zaragoza', 3104324, 41.65606, -0.87734, 'Provincia de Zaragoza', 'Aragon', 'ES'),
  cdmx: city('Mexico City', 3530597, 19.42847, -99.12766, null, 'Mexico City', 'MX'),
  guadalajara: city('Guadalajara', 4005539, 20.66682, -103.39182, 'Guadalajara', 'Jalisco', 'MX'),
  oaxaca: city('Oaxaca', 3522507, 17.06542, -96.72365, 'Oaxaca de Juárez', 'Oaxaca', 'MX'),
  buenosaires: city('Buenos Aires', 3435910, -34.61315, -58.37723, null, 'Buenos Aires F.D.', 'AR'),
  cordoba: city('Córdoba', 3860259, -31.4135, -64.18105, 'Departamento de Capital', 'Cordoba', 'AR'),
  mendoza: city('Mendoza', 3844421, -32.89084, -68.82717, 'Departamento de Guaymallén', 'Mendoza', 'AR'),
  bogota: city('Bogotá', 3688689, 4.60971, -74.08175, 'Bogotá D.C.', 'Bogota D.C.', 'CO'),
  medellin: city('Medellín', 3674962, 6.25184, -75.56359, 'Medellín', 'Antioquia', 'CO'),
  santiago: city(
    'Santiago',
    3871336,
    -33.45694,
    -70.64827,
    'Provincia de Santiago',
    'Santiago Metropolitan',
    'CL',
  ),
  valparaiso: city('Valparaíso', 3868626, -33.036, -71.62963, 'Provincia de Valparaíso', 'Valparaiso', 'CL'),
  paris: city('Paris', 2988507, 48.85341, 2.3488, 'Paris', 'Île-de-France', 'FR'),
  lyon: city('Lyon', 2996944, 45.74846, 4.84671, 'Rhône', 'Auvergne-Rhône-Alpes', 'FR'),
} as const satisfies Record<string, City>;

export type CityKey = keyof typeof CITIES;

/**
 * The `Location` the app stores for a chosen city. `withTree: false` gives the older form, saved
 * before `locationTree` existed, which makes the board ask the member to choose the place again.
 */
export function locationOf(key: CityKey, { withTree = true } = {}): LocationRecord {
  const c: City = CITIES[key];
  return {
    placeName: c.name,
    placeID: `city:${c.geonameId}`,
    lat: c.lat,
    lng: c.lng,
    ...(withTree ? { locationTree: { ...c.tree } } : {}),
  };
}
