import { fold } from './fold.ts';
import { CITY, COUNTRY, type Gazetteer } from './gazetteer.ts';
import { ALTERNATIVE, LATER_WORD, TO_THE_END } from './prefix-index.ts';

export interface Suggestion {
  /** As typed: "alcala" or, to narrow it down, "cordoba, argentina". */
  input: string;
  /** Bits of CITY, REGION and COUNTRY. */
  kinds: number;
  limit: number;
  /** ISO codes to keep to, or null for all. */
  countries: ReadonlySet<string> | null;
}

/**
 * A great city has hundreds of other names, in every language: one counts only where the input is the
 * whole of it or a good part ("londres", "nueva y"), or else it would crowd out every short prefix.
 */
const MIN_ALTERNATIVE_PREFIX = 5;

/**
 * Places rank by population (areas as about their largest city), less where the input matched only a
 * later word or an alternative name, more where it was a whole name: "roma" is Rome (another name of
 * it, whole) before Romania (another name, begun) and before Roma, Texas (its name, but a small town).
 */
const WEIGHT = new Float64Array(8).map((_, how) => {
  const word = how & LATER_WORD ? 0.3 : how & TO_THE_END ? 2 : 1;
  return word * (how & ALTERNATIVE ? 0.5 : 1);
});

/**
 * The places that the input begins a name of, best first: twice the limit, since a region that reads
 * as a city ("Madrid, España") is dropped when described.
 */
export function suggest(gazetteer: Gazetteer, request: Suggestion): number[] {
  // After a comma come the names of the area or country that the place lies in.
  const [head = '', ...rest] = request.input.split(',');
  const name = fold(head);
  if (!name) return [];
  const accepts = placeFilter(
    gazetteer,
    request,
    rest.map(fold).filter((q) => q !== ''),
  );
  const best = new Best(2 * request.limit);
  const ranks = gazetteer.parts.ranks;
  const shortInput = name.length < MIN_ALTERNATIVE_PREFIX;
  gazetteer.index.forEachMatch(name, (place, how) => {
    if (shortInput && (how & (ALTERNATIVE | TO_THE_END)) === ALTERNATIVE) return;
    const score = ranks[place]! * WEIGHT[how]!;
    if (best.wouldTake(place, score) && accepts(place)) best.offer(place, score);
  });
  return best.places;
}

function startsWord(name: string, prefix: string): boolean {
  return name.startsWith(prefix) || name.includes(` ${prefix}`);
}

/** Whether a place is of the kinds and countries asked for and lies in the areas named after commas. */
function placeFilter(
  gazetteer: Gazetteer,
  request: Suggestion,
  qualifiers: string[],
): (place: number) => boolean {
  const all = (1 << qualifiers.length) - 1;
  const { countries, regions, areas2 } = gazetteer.parts;
  /** Per area: which qualifiers its names begin a word of (-1 not yet known), since many places share one. */
  const memo = (count: number) => new Int32Array(all ? count : 0).fill(-1);
  const countryBits = memo(countries.length);
  const regionBits = memo(regions.length);
  const area2Bits = memo(areas2.length);
  const mask = (bits: Int32Array, i: number, names: () => string[]): number => {
    if (bits[i]! < 0) {
      const folded = names();
      bits[i] = qualifiers.reduce(
        (m, q, k) => (folded.some((name) => startsWord(name, q)) ? m | (1 << k) : m),
        0,
      );
    }
    return bits[i]!;
  };

  return (place) => {
    const kind = gazetteer.kind(place);
    if (!(kind & request.kinds)) return false;
    const c = gazetteer.countryOf(place);
    if (request.countries && !request.countries.has(countries[c]!.code)) return false;
    if (all === 0) return true;
    if (kind === COUNTRY) return false;
    let bits = mask(countryBits, c, () => countries[c]!.folded);
    const region = gazetteer.regionOf(place);
    if (kind === CITY && region >= 0) bits |= mask(regionBits, region, () => regions[region]!.folded);
    const area2 = gazetteer.area2Of(place);
    if (area2 >= 0) bits |= mask(area2Bits, area2, () => [fold(areas2[area2]!)]);
    return bits === all;
  };
}

/** The best few places seen, each once at its best score; ties go to the lower place number. */
class Best {
  readonly places: number[] = [];
  private readonly scores: number[] = [];

  constructor(private readonly limit: number) {}

  /** Whether the place would get in, or go up: so the filter runs for few of the matches. */
  wouldTake(place: number, score: number): boolean {
    if (this.places.length < this.limit) return true;
    return this.beats(score, place, this.places.length - 1);
  }

  offer(place: number, score: number): void {
    const at = this.places.indexOf(place);
    if (at >= 0) {
      if (!this.beats(score, place, at)) return;
      this.places.splice(at, 1);
      this.scores.splice(at, 1);
    }
    let i = this.places.length;
    while (i > 0 && this.beats(score, place, i - 1)) i--;
    this.places.splice(i, 0, place);
    this.scores.splice(i, 0, score);
    if (this.places.length > this.limit) {
      this.places.pop();
      this.scores.pop();
    }
  }

  private beats(score: number, place: number, i: number): boolean {
    const other = this.scores[i]!;
    return score > other || (score === other && place < this.places[i]!);
  }
}
