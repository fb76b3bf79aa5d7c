import type { Gazetteer } from './gazetteer.ts';

/** The cities of a map's view: where the map is centred, at which zoom, and how many at most. */
export interface NearbyRequest {
  lat: number;
  lng: number;
  /** The map's zoom: 0 shows the whole world in 256 pixels, each step doubles it. */
  zoom: number;
  limit: number;
}

export interface NearbyPlace {
  place_id: string;
  name: string;
  lat: number;
  lng: number;
  population: number;
}

/**
 * The view the cities are chosen for: this many pixels each way from the centre, so a desktop window
 * is covered as well as a phone's.
 */
export const HALF_VIEW_PX = 640;
/** Two chosen cities are at least this far apart on the screen, so that their names stay readable. */
export const MIN_GAP_PX = 56;
/** Above this many grid cells the view is large: the biggest cities of the world are scanned instead. */
const MAX_CELLS = 1500;
const TILE_PX = 256;
const MAX_MERCATOR_LAT = 85.0511287798;

/** The view's bounds in degrees; `east` may be past 180 and `west` before -180 where it wraps. */
export interface Bounds {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** Web Mercator, as the map draws it: a point's pixel position at a zoom. */
function project(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const size = TILE_PX * 2 ** zoom;
  const phi = (Math.max(-MAX_MERCATOR_LAT, Math.min(MAX_MERCATOR_LAT, lat)) * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size,
  };
}

function latOfY(y: number, zoom: number): number {
  const size = TILE_PX * 2 ** zoom;
  const n = Math.PI * (1 - (2 * Math.max(0, Math.min(size, y))) / size);
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

/** The bounds of a view of HALF_VIEW_PX each way around the centre. */
export function viewBounds(request: Pick<NearbyRequest, 'lat' | 'lng' | 'zoom'>): Bounds {
  const { y } = project(request.lat, request.lng, request.zoom);
  const degreesPerPx = 360 / (TILE_PX * 2 ** request.zoom);
  const half = Math.min(180, HALF_VIEW_PX * degreesPerPx);
  return {
    south: latOfY(y + HALF_VIEW_PX, request.zoom),
    north: latOfY(y - HALF_VIEW_PX, request.zoom),
    west: request.lng - half,
    east: request.lng + half,
  };
}

function insideLng(lng: number, bounds: Bounds): boolean {
  const span = bounds.east - bounds.west;
  if (span >= 360) return true;
  return (((lng - bounds.west) % 360) + 360) % 360 <= span;
}

const CELLS_LAT = 180;
const CELLS_LNG = 360;

/** The cities in cells of one degree, each cell's biggest first, and all of them biggest first. */
interface CityGrid {
  /** Cell c holds cities[starts[c] … starts[c + 1]). */
  starts: Uint32Array;
  cities: Uint32Array;
  biggestFirst: Uint32Array;
}

const grids = new WeakMap<Gazetteer, CityGrid>();

function cellRow(lat: number): number {
  return Math.max(0, Math.min(CELLS_LAT - 1, Math.floor(lat + 90)));
}

function cellColumn(lng: number): number {
  return ((Math.floor(lng + 180) % CELLS_LNG) + CELLS_LNG) % CELLS_LNG;
}

/** Built on the first request of the map, a few tens of milliseconds; the gazetteer never changes. */
function gridOf(gazetteer: Gazetteer): CityGrid {
  const known = grids.get(gazetteer);
  if (known) return known;
  const { lats, lngs, ranks } = gazetteer.parts;
  const count = gazetteer.cityCount;
  const biggestFirst = Uint32Array.from({ length: count }, (_, i) => i).sort(
    (a, b) => ranks[b]! - ranks[a]! || a - b,
  );
  const cellOf = (city: number) => cellRow(lats[city]!) * CELLS_LNG + cellColumn(lngs[city]!);
  const starts = new Uint32Array(CELLS_LAT * CELLS_LNG + 1);
  for (let i = 0; i < count; i++) starts[cellOf(i) + 1]!++;
  for (let c = 1; c < starts.length; c++) starts[c]! += starts[c - 1]!;
  const filled = starts.slice(0, -1);
  const cities = new Uint32Array(count);
  // In the order of size, so that each cell is biggest first too.
  for (const city of biggestFirst) cities[filled[cellOf(city)]!++] = city;
  const grid = { starts, cities, biggestFirst };
  grids.set(gazetteer, grid);
  return grid;
}

/**
 * The biggest cities in the view, at most `limit`, none closer than MIN_GAP_PX on the screen to a bigger
 * one already chosen: a map zoomed out shows the great cities, one zoomed in the towns around.
 */
export function nearby(gazetteer: Gazetteer, request: NearbyRequest): NearbyPlace[] {
  const bounds = viewBounds(request);
  const grid = gridOf(gazetteer);
  const { lats, lngs, ranks, names } = gazetteer.parts;
  const inside = (city: number) =>
    lats[city]! >= bounds.south && lats[city]! <= bounds.north && insideLng(lngs[city]!, bounds);

  const rows = cellRow(bounds.north) - cellRow(bounds.south) + 1;
  const columns = Math.min(CELLS_LNG, Math.floor(bounds.east) - Math.floor(bounds.west) + 1);
  let candidates: Iterable<number>;
  if (rows * columns <= MAX_CELLS) {
    // Each cell's biggest in the view are enough: a city that is not among its cell's first few
    // cannot beat those few, and the gaps drop some of them.
    const perCell = request.limit * 4;
    const found: number[] = [];
    for (let row = cellRow(bounds.south); row <= cellRow(bounds.north); row++)
      for (let k = 0; k < columns; k++) {
        const cell = row * CELLS_LNG + cellColumn(bounds.west + k);
        let taken = 0;
        for (let i = grid.starts[cell]!; i < grid.starts[cell + 1]! && taken < perCell; i++) {
          const city = grid.cities[i]!;
          if (inside(city)) {
            found.push(city);
            taken++;
          }
        }
      }
    candidates = found.sort((a, b) => ranks[b]! - ranks[a]! || a - b);
  } else {
    candidates = grid.biggestFirst;
  }

  const chosen: number[] = [];
  const shown: { x: number; y: number }[] = [];
  const worldPx = TILE_PX * 2 ** request.zoom;
  for (const city of candidates) {
    if (chosen.length >= request.limit) break;
    if (!inside(city)) continue;
    const at = project(lats[city]!, lngs[city]!, request.zoom);
    const near = shown.some((other) => {
      const dx = Math.abs(other.x - at.x);
      return Math.hypot(Math.min(dx, worldPx - dx), other.y - at.y) < MIN_GAP_PX;
    });
    if (near) continue;
    chosen.push(city);
    shown.push(at);
  }
  return chosen.map((city) => ({
    place_id: gazetteer.placeId(city),
    name: names[city]!,
    lat: lats[city]!,
    lng: lngs[city]!,
    population: ranks[city]!,
  }));
}
