import type { CityRow, NewerCity } from './sources.ts';

export interface Codes {
  admin1: string;
  admin2: string;
}

/** How near (in degrees) a city of the newer list must lie to be taken for the same one. */
const SAME_PLACE_DEGREES = 0.02;

/**
 * Tells each city's area codes in the numbering that the area names are listed under. The cities table
 * is older than that list, and some countries renumbered their areas in between (Vietnam, Norway, …),
 * so an old code could name the wrong area: a city found in the newer list takes its codes from there,
 * and an old code is kept for the others only where most of the cities found still carry it.
 */
export class AreaCodes {
  private readonly newer = new Map<string, { lat: number; lng: number; codes: Codes }[]>();
  /** Per old code ("ES.29", "ES.29.M"): how many cities found kept it, and how many did not. */
  private readonly votes = new Map<string, { kept: number; changed: number }>();

  constructor(cities: readonly NewerCity[]) {
    for (const city of cities) {
      const key = `${city.country}|${city.name}`;
      let list = this.newer.get(key);
      if (!list) this.newer.set(key, (list = []));
      list.push({
        lat: Number(city.lat),
        lng: Number(city.lng),
        codes: { admin1: city.admin1, admin2: city.admin2 },
      });
    }
  }

  /** The city's codes in the newer list, or null where it is not there; counts its old codes' votes. */
  match(row: CityRow): Codes | null {
    const found = this.newer
      .get(`${row.country}|${row.name}`)
      ?.find(
        (c) =>
          Math.abs(c.lat - row.lat) < SAME_PLACE_DEGREES && Math.abs(c.lng - row.lng) < SAME_PLACE_DEGREES,
      );
    if (!found) return null;
    const region = `${row.country}.${row.admin1}`;
    this.vote(region, found.codes.admin1 === row.admin1);
    if (row.admin2)
      this.vote(
        `${region}.${row.admin2}`,
        found.codes.admin1 === row.admin1 && found.codes.admin2 === row.admin2,
      );
    return found.codes;
  }

  /**
   * The old codes of a city not in the newer list, less those that no longer mean what they did; to be
   * asked once every city has been matched.
   */
  keptCodes(row: CityRow): Codes {
    const region = `${row.country}.${row.admin1}`;
    if (!this.kept(region)) return { admin1: '', admin2: '' };
    return {
      admin1: row.admin1,
      admin2: row.admin2 && this.kept(`${region}.${row.admin2}`) ? row.admin2 : '',
    };
  }

  private kept(code: string): boolean {
    const votes = this.votes.get(code);
    return !votes || votes.kept > votes.changed;
  }

  private vote(code: string, kept: boolean): void {
    let votes = this.votes.get(code);
    if (!votes) this.votes.set(code, (votes = { kept: 0, changed: 0 }));
    if (kept) votes.kept++;
    else votes.changed++;
  }
}
