import { fold } from './fold.ts';
import type { SubdivisionNames } from './sources.ts';

/**
 * Words that say what kind of area a name is, left out when names are compared: GeoNames' "Santander
 * Department" is CLDR's "Santander", its "Madrid" CLDR's "Madrid Autonomous Community".
 */
const GENERIC = new Set(
  [
    'department',
    'departamento',
    'province',
    'provincia',
    'region',
    'state',
    'estado',
    'governorate',
    'county',
    'district',
    'distrito',
    'autonomous',
    'community',
    'comunidad',
    'autonoma',
    'municipality',
    'municipio',
    'comarca',
    'of',
    'the',
    'el',
    'and',
    'y',
  ].map(fold),
);

/** Where ISO writes a region in another of its country's languages, or cut short: its Spanish name. */
const SPANISH: Readonly<Record<string, string>> = {
  esct: 'Cataluña',
  esib: 'Islas Baleares',
  esvc: 'Comunidad Valenciana',
  cosap: 'San Andrés y Providencia',
};

/** Keys of this length or more match one letter off too: "Navarre" is "Navarra", "Cuzco" "Cusco". */
const NEAR_FROM = 5;

/** Codes that CLDR still names under a former code: Mexico City was MX-DIF until 2016. */
const RENAMED: Readonly<Record<string, string>> = { mxdif: 'mxcmx', frcor: 'fr20r' };

/** A name in the form it is compared in: folded, without the words of GENERIC. */
export function matchKey(name: string): string {
  return fold(name)
    .split(' ')
    .filter((word) => !GENERIC.has(word))
    .join(' ');
}

/**
 * ISO's name as it reads in an address: "Madrid, Comunidad de" is Madrid, "Valle d'Aosta, Vallée
 * d'Aoste" has its second language after the comma, "Diekirch (de, lb)" a note in brackets.
 */
export function readable(isoName: string): string {
  return isoName
    .replace(/\s*\([^)]*\)\s*$/, '')
    .split(/, | \/ /)[0]!
    .trim();
}

export interface RegionName {
  /** The name to show: in Spanish, else in the country's language, else GeoNames' own. */
  name: string;
  /** CLDR's code of the region, or null where none matched. */
  code: string | null;
}

/** Matches GeoNames' first-level areas, named in English, to CLDR's codes, for their other names. */
export class RegionNamer {
  /** Per country: codes by the key of each of their names. */
  private readonly keys = new Map<string, Map<string, Set<string>>>();
  private readonly local = new Map<string, { name: string; topLevel: boolean }>();

  constructor(private readonly names: SubdivisionNames) {
    for (const { code, name, parent } of names.local)
      this.local.set(code.replace('-', '').toLowerCase(), {
        name: readable(name),
        topLevel: !parent.includes('-'),
      });
    for (const [code, name] of Object.entries(names.english)) this.addKey(code, name);
    for (const [code, { name }] of this.local) this.addKey(code, name);
    for (const [code, name] of [...Object.entries(names.spanish), ...Object.entries(SPANISH)])
      this.addKey(code, name);
  }

  /** The CLDR code of the region that GeoNames names so in the country (ISO code), or null. */
  match(country: string, name: string): string | null {
    const keys = this.keys.get(country);
    const key = matchKey(name);
    const found = keys?.get(key) ?? (keys && key.length >= NEAR_FROM ? oneOff(keys, key) : undefined);
    if (!found) return null;
    // A current code before a former one, a region before a province of the same name ("Madrid").
    const rank = (code: string) => {
      const local = this.local.get(code);
      return local ? (local.topLevel ? 2 : 1) : 0;
    };
    const best = Math.max(...[...found].map(rank));
    const codes = [...found].filter((code) => rank(code) === best);
    return codes.length === 1 ? codes[0]! : null;
  }

  name(country: string, name: string): RegionName {
    const code = this.match(country, name);
    if (code === null) return { name, code };
    let local = this.names.nonLatin.has(country) ? undefined : this.local.get(code)?.name;
    // "Veracruz" as it is known rather than "Veracruz de Ignacio de la Llave".
    if (local !== undefined && fold(local).startsWith(`${fold(name)} `)) local = name;
    return { name: this.names.spanish[code] ?? SPANISH[code] ?? local ?? name, code };
  }

  private addKey(cldrCode: string, name: string): void {
    const code = RENAMED[cldrCode] ?? cldrCode;
    const country = code.slice(0, 2).toUpperCase();
    const key = matchKey(name);
    if (!key) return;
    let keys = this.keys.get(country);
    if (!keys) this.keys.set(country, (keys = new Map()));
    let codes = keys.get(key);
    if (!codes) keys.set(key, (codes = new Set()));
    codes.add(code);
  }
}

/** The codes of the keys one letter added, dropped or changed away from the key. */
function oneOff(keys: Map<string, Set<string>>, key: string): Set<string> | undefined {
  let found: Set<string> | undefined;
  for (const [other, codes] of keys)
    if (Math.abs(other.length - key.length) <= 1 && isOneOff(key, other)) {
      found ??= new Set();
      for (const code of codes) found.add(code);
    }
  return found;
}

function isOneOff(a: string, b: string): boolean {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  let j = 0;
  while (j < a.length - i && j < b.length - i && a[a.length - 1 - j] === b[b.length - 1 - j]) j++;
  return a.length - i - j <= 1 && b.length - i - j <= 1;
}
