// The demo community: who they are, where they live, why they eat as they do.
import type { Palette } from './drawings.ts';
import { locationOf, type CityKey, type LocationRecord } from './places.ts';
import { ago, type Ago } from './time.ts';

/**
 * Stored unchanged in the public record's `vegType`. OTHER covers members who still eat some meat,
 * such as the entries `javier` and `tomas`.
 */
export type VegType = 'VEGAN' | 'VEGETARIAN' | 'OTHER';

/**
 * One hand-written member. `userRecord` turns it into the public record, `privateRecord` into the
 * private one, so a new field shows up nowhere until one of them copies it. Leaving out an
 * optional field picks the ordinary case: a location with its components, no social links, a
 * public profile, all notifications on, and online now.
 */
export interface MemberSpec {
  /** Also the local part of the member's e-mail. */
  readonly key: string;
  /**
   * The handle shown to others, independent of `key`: the entry `ainhoa` has `ainhoa.eus`. Nothing
   * in this module checks that two members have different handles.
   */
  readonly username: string;
  /**
   * Word order matters, because `initialsOf` reads the first two words.
   */
  readonly name: string;
  /** 0: not given. */
  readonly age: number;
  readonly gender: 'male' | 'female' | 'other';
  readonly vegType: VegType;
  readonly civilState: 'single' | 'couple' | 'other';
  /**
   * Must be a key of `CITIES`. `locationOf` looks it up without a check, so the type is what keeps
   * an unknown city out.
   */
  readonly city: CityKey;
  /** Saved before places carried their address components. */
  readonly oldLocation?: boolean;
  readonly description: string;
  /** animals, healthyFood, eco, recipes, curiosity. */
  readonly why: readonly [number, number, number, number, number];
  /**
   * Public contact details, of which only those given need listing; `userRecord` fills in the rest
   * as empty strings. The `email` here is the one on show and is separate from the address
   * `emailOf` builds: the admin entry has a different one in each place.
   */
  readonly social?: Partial<
    Record<'facebook' | 'twitter' | 'instagram' | 'youtube' | 'website' | 'email', string>
  >;
  /**
   * Covers the profile only. A post's privacy comes from its own spec, so a private member's posts
   * are not made private by this flag.
   */
  readonly private?: boolean;
  /** Push messages the member turned off. */
  readonly quiet?: readonly ('mentions' | 'replies' | 'messages' | 'buddyRequests')[];
  /** When the member's app was last open; absent: open right now. */
  readonly seen?: Ago;
  /**
   * Not part of the stored record: `userRecord` receives a finished `photoURL` and never reads the
   * palette.
   */
  readonly palette: Palette;
}

/**
 * The part after the @ in the addresses `emailOf` builds. Some `social.email` values below spell
 * the same domain out by hand, so a change here has to be repeated there.
 */
export const DEMO_DOMAIN = 'nubbo.demo';
/** The demo member who administers the community. */
export const DEMO_ADMIN_KEY = 'admin';

/**
 * `as const` keeps each key as a literal type, which `MemberKey` is built from, while `satisfies`
 * still checks the entries against `MemberSpec`. A plain type annotation would check them too but
 * widen the keys to `string`. The compiler does not notice a repeated key, and two entries with
 * the same key would get the same e-mail address.
 */
export const MEMBERS = [
  {
    key: 'lucia',
    username: 'luciaverde',
    name: 'Lucía Fernández',
    age: 29,
    gender: 'female',
    vegType: 'VEGAN',
    civilState: 'single',
    city: 'madrid',
    description:
      'Vegana desde hace 6 años. Cocino todo lo que pillo en el mercado de Antón Martín y salgo a correr por el Retiro. ¡Busco gente para ir de brunch!',
    why: [10, 7, 9, 8, 4],
    social: { instagram: 'lucia.verde', website: 'luciacocinaverde.example', email: 'lucia@nubbo.demo' },
    palette: 'verde',
  },
  {
    key: DEMO_ADMIN_KEY,
    username: 'equipo_nubbo',
    name: 'Equipo Nubbo',
    age: 0,
    gender: 'other',
    vegType: 'VEGAN',
    civilState: 'other',
    city: 'madrid',
    description:
      'Somos el equipo detrás de Nubbo. Publicamos consejos, novedades y quedadas. Si algo no funciona, escríbenos.',
    why: [10, 8, 10, 7, 6],
    social: {
      twitter: 'nubboapp',
      instagram: 'nubboapp',
      website: 'nubbo.example',
      email: 'hola@nubbo.example',
    },
    palette: 'mar',
  },
  {
    key: 'pablo',
    username: 'pablo_bcn',
    name: 'Pablo Ruiz',
    age: 34,
    gender: 'male',
    vegType: 'VEGETARIAN',
    civilState: 'couple',
    city: 'barcelona',
    description:
      'Vegetariano y ciclista urbano. Los domingos hago pan de masa madre y lo reparto entre los vecinos. Dejando el queso poco a poco.',
    why: [7, 8, 9, 6, 5],
    social: { instagram: 'pablo.masamadre', youtube: 'pablohornea' },
    seen: { h: 3 },
    palette: 'calabaza',
  },
  {
    key: 'carmen',
    username: 'carmen_sevilla',
    name: 'Carmen López',
    age: 41,
    gender: 'female',
    vegType: 'VEGAN',
    civilState: 'couple',
    city: 'sevilla',
    description:
      'Maestra, madre de dos y vegana desde 2015. Defiendo el gazpacho como plato vegano por excelencia. Me encanta organizar comidas en el campo.',
    why: [10, 9, 8, 7, 3],
    social: { facebook: 'carmen.lopez.sevilla' },
    quiet: ['mentions'],
    seen: { m: 40 },
    palette: 'tomate',
  },
  {
    key: 'javier',
    username: 'javi_valencia',
    name: 'Javier Morales',
    age: 26,
    gender: 'male',
    vegType: 'OTHER',
    civilState: 'single',
    city: 'valencia',
    description:
      'Flexitariano en transición. Vengo de una familia de paelleros, así que estoy perfeccionando la paella de verduras. Se aceptan consejos.',
    why: [6, 9, 7, 8, 9],
    social: { instagram: 'javi.vlc', twitter: 'javivlc' },
    seen: { d: 2, h: 5 },
    palette: 'maiz',
  },
  {
    key: 'ainhoa',
    username: 'ainhoa.eus',
    name: 'Ainhoa Etxeberria',
    age: 31,
    gender: 'female',
    vegType: 'VEGAN',
    civilState: 'single',
    city: 'bilbao',
    description: 'Montaña, pintxos veganos y lluvia. Solo comparto lo mío con mis Nubbos.',
    why: [9, 6, 10, 5, 5],
    private: true,
    seen: { d: 1, h: 2 },
    palette: 'berenjena',
  },
  {
    key: 'marta',
    username: 'marta_granada',
    name: 'Marta Gil',
    age: 38,
    gender: 'female',
    vegType: 'VEGETARIAN',
    civilState: 'other',
    city: 'granada',
    oldLocation: true,
    description:
      'Vegetariana de toda la vida, hija de hippies de la Alpujarra. Cultivo mi propio huerto y hago conservas para todo el año.',
    why: [8, 9, 10, 6, 4],
    social: { website: 'huertodemarta.example' },
    quiet: ['replies', 'mentions'],
    seen: { d: 9 },
    palette: 'verde',
  },
  {
    key: 'sofia',
    username: 'sofi_cdmx',
    name: 'Sofía Hernández',
    age: 27,
    gender: 'female',
    vegType: 'VEGAN',
    civilState: 'single',
    city: 'cdmx',
    description:
      'Chilanga y vegana. Ando siempre buscando los mejores tacos al pastor de seitán de la ciudad. Diseñadora gráfica de día, cocinera de noche.',
    why: [10, 6, 8, 9, 7],
    social: { instagram: 'sofi.veggie.cdmx', twitter: 'soficdmx' },
    palette: 'rosa',
  },
  {
    key: 'diego',
    username: 'diego_gdl',
    name: 'Diego Ramírez',
    age: 33,
    gender: 'male',
    vegType: 'VEGETARIAN',
    civilState: 'couple',
    city: 'guadalajara',
    description:
      'Tapatío, vegetariano y fan de las tortas ahogadas (de frijol, claro). Corro medios maratones.',
    why: [6, 10, 6, 7, 5],
    seen: { h: 7 },
    palette: 'calabaza',
  },
  {
    key: 'valentina',
    username: 'vale_oaxaca',
    name: 'Valentina Cruz',
    age: 24,
    gender: 'female',
    vegType: 'VEGAN',
    civilState: 'single',
    city: 'oaxaca',
    description:
      'Estudiante de agronomía. Defiendo el maíz criollo y los mercados locales. Mi abuela me enseñó a hacer mole sin nada de origen animal.',
    why: [9, 7, 10, 8, 6],
    social: { instagram: 'vale.maiz' },
    seen: { d: 3 },
    palette: 'maiz',
  },
  {
    key: 'mateo',
    username: 'mateo_bsas',
    name: 'Mateo González',
    age: 30,
    gender: 'male',
    vegType: 'VEGAN',
    civilState: 'single',
    city: 'buenosaires',
    description:
      'Porteño, vegano y parrillero reconvertido: ahora lo mío son las verduras a la brasa. Organizo juntadas veganas en Palermo.',
    why: [10, 7, 9, 8, 5],
    social: { instagram: 'mateo.parrillaverde', facebook: 'mateo.gonzalez.ba' },
    palette: 'tomate',
  },
  {
    key: 'camila',
    username: 'cami_cordoba',
    name: 'Camila Pereyra',
    age: 36,
    gender: 'female',
    vegType: 'VEGETARIAN',
    civilState: 'couple',
    city: 'cordoba',
    description: 'Nutricionista. Comparto lo que como y lo que aprendo, solo con mis Nubbos.',
    why: [7, 10, 7, 6, 6],
    private: true,
    quiet: ['messages'],
    seen: { d: 1 },
    palette: 'mar',
  },
  {
    key: 'tomas',
    username: 'tomas_mza',
    name: 'Tomás Acosta',
    age: 45,
    gender: 'male',
    vegType: 'OTHER',
    civilState: 'other',
    city: 'mendoza',
    description:
      'Viñatero. Estoy dejando la carne de a poco y aprendiendo a cocinar con lo que da la huerta.',
    why: [4, 8, 8, 5, 10],
    seen: { d: 12 },
    palette: 'cacao',
  },
  {
    key: 'daniela',
    username: 'dani_medellin',
    name: 'Daniela Restrepo',
    age: 28,
    gender: 'female',
    vegType: 'VEGAN',
    civilState: 'single',
    city: 'medellin',
    description:
      'Paisa, vegana y amante de las arepas. Trabajo en una ONG de protección animal y adopto más gatos de los que debería.',
    why: [10, 6, 8, 6, 4],
    social: { instagram: 'dani.arepaverde', email: 'daniela@nubbo.demo' },
    seen: { m: 12 },
    palette: 'verde',
  },
  {
    key: 'andres',
    username: 'andres_bogota',
    name: 'Andrés Castro',
    age: 39,
    gender: 'male',
    vegType: 'VEGETARIAN',
    civilState: 'couple',
    city: 'bogota',
    description: 'Ingeniero y vegetariano desde que nació mi hija. Buscando el ajiaco perfecto sin pollo.',
    why: [6, 9, 7, 7, 5],
    seen: { d: 4 },
    palette: 'maiz',
  },
  {
    key: 'catalina',
    username: 'cata_stgo',
    name: 'Catalina Soto',
    age: 32,
    gender: 'female',
    vegType: 'VEGAN',
    civilState: 'single',
    city: 'santiago',
    description:
      'Santiaguina, vegana y escaladora. Los fines de semana me escapo al Cajón del Maipo. Me encanta el pebre en todo.',
    why: [9, 8, 9, 5, 6],
    social: { instagram: 'cata.escala', youtube: 'catasoto' },
    seen: { h: 1 },
    palette: 'rosa',
  },
  {
    key: 'ignacio',
    username: 'nacho_valpo',
    name: 'Ignacio Rojas',
    age: 22,
    gender: 'male',
    vegType: 'VEGAN',
    civilState: 'single',
    city: 'valparaiso',
    description: 'Estudiante de música en Valpo. Vegano por los animales. Perfil privado.',
    why: [10, 5, 8, 4, 3],
    private: true,
    quiet: ['buddyRequests'],
    seen: { d: 6 },
    palette: 'berenjena',
  },
  {
    key: 'claire',
    username: 'claire_paris',
    name: 'Claire Dubois',
    age: 35,
    gender: 'female',
    vegType: 'VEGETARIAN',
    civilState: 'couple',
    city: 'paris',
    description:
      'Francesa enamorada de América Latina. Practico mi español aquí. Hago la mejor ratatouille de París (y la más vegana).',
    why: [8, 8, 8, 9, 7],
    social: { instagram: 'claire.cuisine', website: 'clairecuisine.example' },
    seen: { h: 20 },
    palette: 'mar',
  },
  {
    key: 'hugo',
    username: 'hugo_lyon',
    name: 'Hugo Martin',
    age: 29,
    gender: 'male',
    vegType: 'VEGAN',
    civilState: 'single',
    city: 'lyon',
    description:
      'Cocinero en un restaurante vegetal de Lyon. Viví dos años en Madrid y echo de menos las croquetas (las hago de setas).',
    why: [9, 7, 8, 10, 5],
    social: { instagram: 'hugo.cuisinevegetale' },
    seen: { d: 2 },
    palette: 'cacao',
  },
  {
    key: 'alex',
    username: 'alex_zgz',
    name: 'Álex Navarro',
    age: 25,
    gender: 'other',
    vegType: 'VEGAN',
    civilState: 'single',
    city: 'zaragoza',
    description:
      'Activista, ilustradora y vegana. Dibujo animales rescatados de santuarios y los vendo para ayudarlos.',
    why: [10, 5, 9, 5, 7],
    social: { instagram: 'alex.dibuja', twitter: 'alexzgz' },
    palette: 'berenjena',
  },
] as const satisfies readonly MemberSpec[];

/**
 * The union of the keys written above ('lucia', 'admin', 'pablo' and so on). It follows the list
 * by itself, so removing a member turns leftover uses of that key into compile errors wherever
 * this type is asked for.
 */
export type MemberKey = (typeof MEMBERS)[number]['key'];

/**
 * Distinct keys give distinct addresses. The key goes in unescaped, so it has to be valid before
 * an @; the entries keep to lower-case letters without accents, as in `tomas` and `andres`,
 * although the names have them.
 */
export function emailOf(member: MemberSpec): string {
  return `${member.key}@${DEMO_DOMAIN}`;
}

/**
 * Takes the first letter of the first two words, in upper case: 'Equipo Nubbo' gives 'EN'. Later
 * words are ignored, a single word gives one letter, and a blank name gives an empty string.
 */
export function initialsOf(member: MemberSpec): string {
  // Splitting text that starts or ends with a space yields empty strings: ' Equipo Nubbo' becomes
  // '', 'Equipo', 'Nubbo'. Unfiltered, the empty one would use up one of the two places and leave
  // just 'E'.
  const words = member.name.split(/\s+/).filter((w) => w !== '');
  // `charAt(0)` takes a single UTF-16 unit, which is enough for a precomposed accented letter: the
  // entry `alex` gives 'ÁN'.
  return words
    .slice(0, 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('');
}

/** The member's public `users/{uid}` record as the registration and the profile editor leave it. */
export function userRecord(
  member: MemberSpec,
  uid: string,
  photoURL: string,
  now: number,
): Record<string, unknown> {
  // The scores are told apart by position alone. All five are numbers, so swapping two names here
  // or two values in an entry still compiles and just stores them under the wrong reason. For
  // `lucia`, [10, 7, 9, 8, 4] becomes animals 10, healthyFood 7, eco 9, recipes 8, curiosity 4.
  const [animals, healthyFood, eco, recipes, curiosity] = member.why;
  // An absent `oldLocation` negates to true, so the components are included by default. Only the
  // entry `marta` sets it, and her location is stored without `locationTree`.
  const location: LocationRecord = locationOf(member.city, { withTree: !member.oldLocation });
  // Optional parts are filled in here so that the records share the same top-level keys. In
  // `socialNetworks` the empty strings must stand before the spread, since later keys win: `pablo`
  // gives two handles, which replace their blanks, and the other four stay ''. The e-mail from
  // `emailOf` and the notification choices are left out because this record is public;
  // `privateRecord` holds them.
  return {
    id: uid,
    username: member.username,
    name: member.name,
    photoURL,
    age: member.age,
    gender: member.gender,
    vegType: member.vegType,
    civilState: member.civilState,
    description: member.description,
    location,
    whyVegan: { animals, healthyFood, eco, recipes, curiosity },
    socialNetworks: {
      facebook: '',
      twitter: '',
      instagram: '',
      youtube: '',
      website: '',
      email: '',
      ...member.social,
    },
    privacy: member.private ? 'PRIVATE' : 'PUBLIC',
    // Open right now counts as online for a minute: a few seconds before the moment of seeding.
    lastConnection: member.seen ? ago(now, member.seen) : now - 5_000,
  };
}

/** The member's own fields, kept in their private branch (blocks and favourites come with the stories). */
export function privateRecord(member: MemberSpec): Record<string, unknown> {
  // An absent `quiet` becomes an empty set, meaning nothing is turned off. The set is typed as
  // `string` because the kinds it is asked about below are inferred as plain strings, which a set
  // of the narrower union would refuse.
  const quiet = new Set<string>(member.quiet ?? []);
  // The spec lists what is off, while the record says what is on, hence the negation. Each of the
  // four kinds gets an explicit boolean: for `carmen`, with ['mentions'], mentions is false and
  // the other three are true. A kind added to the type of `quiet` must be added to this list as
  // well, or turning it off would have no effect.
  return {
    email: emailOf(member),
    notificationSettings: Object.fromEntries(
      ['mentions', 'replies', 'messages', 'buddyRequests'].map((k) => [k, !quiet.has(k)]),
    ),
  };
}
