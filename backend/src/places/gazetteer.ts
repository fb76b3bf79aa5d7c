import { PrefixIndex, type PrefixIndexArrays } from './prefix-index.ts';

/** Kinds of place, as bits so that a request can ask for several. */
export const CITY = 1;
export const REGION = 2;
export const COUNTRY = 4;

export interface Region {
  /** GeoNames' first-level code within the country: "29" for Madrid. */
  code: string;
  country: number;
  /** In Spanish, else in the country's language, else GeoNames' English name. */
  name: string;
  /** The name shown, then GeoNames' where it is another. */
  names: string[];
  folded: string[];
}

export interface Country {
  /** ISO 3166-1 alpha-2. */
  code: string;
  /** In Spanish. */
  name: string;
  /** Every Spanish and English name, the Spanish first. */
  names: string[];
  folded: string[];
}

/** What the gazetteer is made of: plain data, so that the thread that builds it can hand it over. */
export interface GazetteerParts {
  cityIds: Uint32Array;
  /** City places sorted by GeoNames id, for place_id look-ups. */
  citiesById: Uint32Array;
  /** Per city: an index into regions, or -1 where its region's name is not known. */
  cityRegion: Int32Array;
  /** Per city: an index into areas2, or -1. */
  cityArea2: Int32Array;
  regions: Region[];
  countries: Country[];
  /** Second-level area names (provinces, counties, …). */
  areas2: string[];
  index: PrefixIndexArrays;
  /** The rest are per place, numbered cities first, then regions, then countries. */
  names: string[];
  ranks: Float64Array;
  lats: Float64Array;
  lngs: Float64Array;
  placeCountry: Uint16Array;
}

/** Every place that can be suggested, and how to find it by place_id. */
export class Gazetteer {
  readonly cityCount: number;
  private readonly regionIds = new Map<string, number>();
  private readonly countryIds = new Map<string, number>();
  readonly index: PrefixIndex;

  constructor(readonly parts: GazetteerParts) {
    this.cityCount = parts.cityIds.length;
    parts.regions.forEach((region, r) => this.regionIds.set(this.regionKey(region), r));
    parts.countries.forEach((country, c) => this.countryIds.set(country.code, c));
    this.index = new PrefixIndex(parts.index);
  }

  kind(place: number): number {
    if (place < this.cityCount) return CITY;
    return place < this.cityCount + this.parts.regions.length ? REGION : COUNTRY;
  }

  /** The region index of a city or region, or -1. */
  regionOf(place: number): number {
    if (place < this.cityCount) return this.parts.cityRegion[place]!;
    return this.kind(place) === REGION ? place - this.cityCount : -1;
  }

  area2Of(place: number): number {
    return place < this.cityCount ? this.parts.cityArea2[place]! : -1;
  }

  countryOf(place: number): number {
    return this.parts.placeCountry[place]!;
  }

  regionPlace(region: number): number {
    return this.cityCount + region;
  }

  countryPlace(country: number): number {
    return this.cityCount + this.parts.regions.length + country;
  }

  placeId(place: number): string {
    const kind = this.kind(place);
    if (kind === CITY) return `city:${this.parts.cityIds[place]}`;
    if (kind === REGION) return `region:${this.regionKey(this.parts.regions[place - this.cityCount]!)}`;
    return `country:${this.parts.countries[this.countryOf(place)]!.code}`;
  }

  /** The place of a place_id, or -1. */
  find(placeId: string): number {
    const colon = placeId.indexOf(':');
    const kind = placeId.slice(0, colon);
    const key = placeId.slice(colon + 1);
    if (kind === 'region') {
      const region = this.regionIds.get(key);
      return region === undefined ? -1 : this.regionPlace(region);
    }
    if (kind === 'country') {
      const country = this.countryIds.get(key);
      return country === undefined ? -1 : this.countryPlace(country);
    }
    if (kind !== 'city' || !/^[1-9][0-9]{0,9}$/.test(key)) return -1;
    const id = Number(key);
    const { cityIds: ids, citiesById } = this.parts;
    let low = 0;
    let high = citiesById.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (ids[citiesById[mid]!]! < id) low = mid + 1;
      else high = mid;
    }
    const place = citiesById[low];
    return place !== undefined && ids[place] === id ? place : -1;
  }

  private regionKey(region: Region): string {
    return `${this.parts.countries[region.country]!.code}-${region.code}`;
  }
}
