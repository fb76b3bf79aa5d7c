// The demo's events: all in the coming weeks, in the members' cities, with who said they will go.
import type { PostSpec } from './specs.ts';

/**
 * Listed from the oldest post to the newest, where `at` is the post's age and `start` and `end`
 * belong to the event itself. Where an `end` is given, it shares its first number with `start` and
 * has a later time of day; two events have none. Authors are not listed among their own attendees.
 * People are named by member key, also in likes, comments and replies, so renaming a member means
 * changing them here too. The seed joins this list with the stories and recipes before building
 * the posts, so keys should be unique across all three.
 */
export const EVENTS: readonly PostSpec[] = [
  {
    key: 'quedada_retiro',
    by: 'admin',
    at: { d: 10, h: 2 },
    type: 'EVENT',
    event: {
      title: 'Gran Quedada Nubbo en el Retiro',
      start: [5, 11, 0],
      end: [5, 15, 0],
      city: 'madrid',
      category: 'Quedadas',
      website: 'nubbo.example/quedadas',
      description:
        'Picnic vegano en el Retiro: cada persona trae un plato para compartir. Nos vemos junto al estanque grande. ¡Trae mantel y ganas de conocer gente!',
      attendees: ['lucia', 'alex', 'javier', 'claire'],
      palette: 'verde',
    },
    likes: ['lucia', 'pablo', 'alex', 'sofia'],
    favouriteOf: ['lucia', 'alex'],
    comments: [
      {
        by: 'javier',
        text: 'Bajo desde Valencia en tren 🚆 Llevo una paella de verduras (con alcachofa)',
        likes: ['admin', 'lucia', 'alex'],
        replies: [{ by: 'lucia', to: 'javier', text: '¡Te guardo sitio en el mantel!' }],
      },
    ],
  },
  {
    key: 'taller_fermentados',
    by: 'carmen',
    at: { d: 8, h: 5 },
    type: 'EVENT',
    event: {
      title: 'Taller de fermentados: kombucha y chucrut',
      start: [12, 10, 0],
      end: [12, 13, 30],
      city: 'sevilla',
      category: 'Talleres',
      tickets: 'entradas.example/fermentados-sevilla',
      description:
        'Aprende a hacer kombucha, chucrut y kimchi vegano en casa. Nos llevamos los tarros y la madre de kombucha. Plazas limitadas a 15 personas.',
      attendees: ['lucia', 'marta'],
      palette: 'calabaza',
    },
    likes: ['marta', 'ainhoa'],
  },
  {
    key: 'juntada_palermo',
    by: 'mateo',
    at: { d: 5, h: 3 },
    type: 'EVENT',
    event: {
      title: 'Juntada vegana en Palermo',
      start: [9, 19, 30],
      end: [9, 23, 0],
      city: 'buenosaires',
      category: 'Quedadas',
      description:
        'Juntada en la plaza Serrano y después cena en un bodegón vegano. Ideal para conocer gente nueva de la comunidad. ¡Traigan amigos!',
      attendees: ['camila', 'tomas', 'catalina'],
      palette: 'tomate',
    },
    likes: ['camila', 'catalina'],
    comments: [{ by: 'catalina', text: 'Cruzo la cordillera para esto 🏔️' }],
  },
  {
    key: 'mercadito_roma',
    by: 'sofia',
    at: { d: 4, h: 5 },
    type: 'EVENT',
    event: {
      title: 'Mercadito vegano de la Roma',
      start: [3, 10, 0],
      end: [3, 17, 0],
      city: 'cdmx',
      category: 'Mercadillos',
      website: 'mercaditoroma.example',
      description:
        'Más de 30 puestos de productores locales: quesos de nuez, pan artesanal, cosmética sin crueldad y comida callejera vegana. Entrada libre.',
      attendees: ['diego', 'valentina'],
      palette: 'rosa',
    },
    likes: ['diego', 'valentina', 'lucia'],
  },
  {
    key: 'cena_montmartre',
    by: 'claire',
    at: { d: 3 },
    private: true,
    type: 'EVENT',
    event: {
      title: 'Cena vegetal en Montmartre',
      start: [16, 20, 0],
      city: 'paris',
      category: 'Cenas',
      tickets: 'lacantinevegetale.example/reservas',
      description:
        'Cena de cinco pasos cocinada por Hugo en un pequeño local de Montmartre. Menú de temporada, maridaje opcional. Solo para mis Nubbos.',
      attendees: ['hugo', 'lucia'],
    },
    likes: ['hugo'],
  },
  {
    key: 'voluntariado_refugio',
    by: 'daniela',
    at: { d: 2, h: 1 },
    type: 'EVENT',
    event: {
      title: 'Jornada de voluntariado en el refugio',
      start: [7, 8, 0],
      end: [7, 14, 0],
      city: 'medellin',
      category: 'Voluntariado',
      website: 'refugiohuellas.example',
      description:
        'Necesitamos manos para limpiar, pasear perros y socializar gatitos. Incluye almuerzo vegano. Trae ropa que se pueda ensuciar.',
      attendees: ['andres'],
      palette: 'mar',
    },
    likes: ['andres', 'catalina', 'alex'],
  },
  {
    key: 'charla_escalada',
    by: 'catalina',
    at: { h: 20 },
    type: 'EVENT',
    event: {
      title: 'Charla: escalar con energía vegetal',
      start: [20, 18, 30],
      city: 'santiago',
      category: 'Charlas',
      description:
        'Conversamos sobre alimentación vegetal y deporte de montaña con dos escaladoras veganas. Después, once con sopaipillas para todos.',
      attendees: ['ignacio', 'mateo'],
      palette: 'berenjena',
    },
  },
];
