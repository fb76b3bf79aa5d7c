/*
 * Turns a hand-written list of conversations into one database write per chat, holding its
 * messages, both members and how far each has read. Times in the list are ages, which are resolved
 * against a single `now`, so the conversations look equally recent whenever the seed runs. Member
 * keys become uids, names and photos through the cast, which must therefore be complete first. The
 * chat's id is derived from the two uids, and the message ids from the chat's id and each
 * message's time. Read positions are then worked out from those same times, which is why the
 * messages must be listed in order.
 */
import { chatIdOf, chatMembers } from '../jobs/records.ts';
// Conversations between buddies, as the chat screens leave them: messages over days, who has seen
// what, and one conversation that Lucía cleared for herself.
import { pushIdFor } from '../database/push-id.ts';
import type { Cast } from './cast.ts';
import type { MemberKey } from './members.ts';
import { ago, MINUTE, type Ago } from './time.ts';
import type { Write } from './writes.ts';

/**
 * One conversation as written by hand, with members named by key and times given as ages before
 * the seed.
 */
interface ChatSpec {
  /**
   * The order of the pair does not decide which member becomes `user1`; that is read back from the
   * chat's id.
   */
  readonly between: readonly [MemberKey, MemberKey];
  /** Oldest first: sender, when, text. */
  readonly messages: readonly (readonly [MemberKey, Ago, string])[];
  /** The member who has not opened the chat since its last message. */
  readonly unreadFor?: MemberKey;
  /**
   * Who cleared the chat and when. It becomes that member's entry in `silences`, and can also move
   * their read position forward.
   */
  readonly silence?: { readonly by: MemberKey; readonly at: Ago };
}

/**
 * The chat's path comes from its two members alone, so each pair may appear here only once: a
 * second entry would be written to the same place as the first.
 */
const CHATS: readonly ChatSpec[] = [
  {
    between: ['admin', 'lucia'],
    messages: [
      [
        'admin',
        { d: 30 },
        '¡Hola, Lucía! Gracias por unirte a Nubbo. Si tienes cualquier duda, escríbenos por aquí 🌱',
      ],
      ['lucia', { d: 29, h: 23 }, '¡Gracias! Me encanta la app 💚'],
    ],
  },
  {
    between: ['lucia', 'pablo'],
    messages: [
      ['pablo', { d: 6, h: 4 }, '¡Lucía! ¿Al final vienes a Barcelona en octubre?'],
      ['lucia', { d: 6, h: 3 }, '¡Sí! Del 10 al 13. ¿Me recomiendas sitios veganos?'],
      ['pablo', { d: 5 }, 'Mil. Te hago una lista. Y tienes que probar mi pan, obvio 🥖'],
      ['lucia', { d: 4, h: 23 }, 'Obvio 😂'],
      ['pablo', { h: 3 }, 'Te he mandado la lista por correo. La hamburguesería de Gràcia es imprescindible'],
      ['pablo', { h: 2, m: 50 }, '¿Te apuntas al brunch del domingo también? 😄'],
    ],
    unreadFor: 'lucia',
  },
  {
    between: ['lucia', 'sofia'],
    messages: [
      ['sofia', { d: 9, h: 5 }, 'Oye, ¿ya probaste la receta de tacos que subí?'],
      ['lucia', { d: 9, h: 4 }, '¡Sí! Con seitán casero. Me quedaron un poco picantes 🌶️'],
      ['sofia', { d: 8 }, 'Jajaja es que los chiles de allá pican distinto. Usa menos guajillo'],
      ['lucia', { d: 7, h: 22 }, 'Apuntado. ¿Cuándo vienes a Madrid?'],
      ['sofia', { d: 2, h: 1 }, '¡En marzo! Ya tengo vuelo ✈️'],
      ['lucia', { d: 2 }, '¡¡Qué ilusión!! Te llevo al mercado de San Fernando'],
    ],
  },
  {
    between: ['lucia', 'carmen'],
    messages: [
      ['carmen', { d: 12 }, 'Lucía, ¿te paso la receta del gazpacho de mi madre?'],
      ['lucia', { d: 11, h: 23 }, '¡Claro! Aunque ya la has subido, jajaja'],
      ['carmen', { d: 11 }, 'Es que tiene un truco secreto que no puse 🤫'],
      ['lucia', { d: 10, h: 20 }, 'Cuenta, cuenta'],
      ['carmen', { d: 1 }, 'Por cierto, el taller de fermentados ya tiene fecha. ¿Te vienes a Sevilla?'],
    ],
    unreadFor: 'lucia',
    // Lucía cleared the conversation; only what came after shows for her.
    silence: { by: 'lucia', at: { d: 7 } },
  },
  {
    between: ['lucia', 'mateo'],
    messages: [
      [
        'mateo',
        { d: 4, h: 6 },
        '¡Hola, Lucía! Vi que te gustó la parrilla. Si venís a Buenos Aires, te invito',
      ],
      ['lucia', { d: 4, h: 2 }, '¡Me encantaría! Está en mi lista de viajes pendientes 🇦🇷'],
    ],
  },
  {
    between: ['sofia', 'diego'],
    messages: [
      ['diego', { d: 3, h: 6 }, '¿Vas al mercadito el sábado?'],
      ['sofia', { d: 3, h: 5 }, 'Obvio, llevo un puesto con mis ilustraciones 🎨'],
      ['diego', { d: 3, h: 4 }, 'Te caigo a mediodía y comemos algo'],
    ],
  },
  {
    between: ['mateo', 'camila'],
    messages: [
      ['camila', { d: 2, h: 9 }, 'Mateo, ¿me guardás lugar en la juntada?'],
      ['mateo', { d: 2, h: 8 }, 'Ya estás en la lista 😉'],
    ],
  },
  {
    between: ['claire', 'hugo'],
    messages: [
      ['hugo', { d: 6 }, 'Claire, para la cena de Montmartre: ¿confirmamos 20 personas?'],
      ['claire', { d: 5, h: 22 }, 'Sí, 20. Y un menú sin gluten para Marie'],
      ['hugo', { d: 5, h: 20 }, 'Parfait. De entrante, velouté de calabaza'],
    ],
    unreadFor: 'claire',
  },
  {
    between: ['daniela', 'andres'],
    messages: [
      ['andres', { d: 2 }, 'Dani, ¿puedo llevar a mi hija a la jornada del refugio?'],
      ['daniela', { d: 1, h: 23 }, '¡Claro! Los gatitos la van a amar 🐱'],
      ['andres', { h: 20 }, 'Perfecto, llegamos a las 8'],
    ],
    unreadFor: 'daniela',
  },
];

/**
 * Builds the records without touching the database; the caller commits them. Throws if a
 * conversation's messages are not in strict time order.
 */
export function chatWrites(cast: Cast, now: number): Write[] {
  return CHATS.map((spec) => {
    // Mapping a pair gives a plain array type, so the cast restores the length that `between`
    // guarantees.
    const [a, b] = spec.between.map((k) => cast.uid(k)) as [string, string];
    const id = chatIdOf(a, b);
    const messages: Record<string, unknown> = {};
    const times = spec.messages.map(([, at]) => ago(now, at));
    times.forEach((t, i) => {
      // Equal times are refused as well as reversed ones. The code below takes the last entry as
      // the newest, both for the chat and for each member, so a misplaced message would give wrong
      // read positions.
      if (i > 0 && t <= (times[i - 1] as number)) throw new Error(`Messages of chat ${id} out of order`);
    });
    spec.messages.forEach(([by, , text], i) => {
      const createdAt = times[i] as number;
      // The chat's id and the position go in beside the time, so messages of different chats sent
      // at the same moment still differ in their input.
      const messageId = pushIdFor(createdAt, `message:${id}:${i}`);
      messages[messageId] = {
        id: messageId,
        createdAt,
        nickname: cast.person(by).username,
        senderID: cast.uid(by),
        text,
      };
    });
    // Assumes at least one message; an empty conversation would leave this undefined despite the
    // cast.
    const last = times[times.length - 1] as number;
    const users: Record<string, unknown> = {};
    for (const key of spec.between) {
      const { id: uid, username, photoURL } = cast.person(key);
      // A member has seen a chat up to their own last message (or clearing it), or up to its end.
      const own = spec.messages.flatMap(([by], i) => (by === key ? [times[i] as number] : [])).at(-1) ?? 0;
      // Zero stands for never cleared, as it does above for never having written, so the larger of
      // the two is still right when either is absent.
      const cleared = spec.silence?.by === key ? ago(now, spec.silence.at) : 0;
      // In the chat with Carmen, Lucía last wrote 10 days and 20 hours ago but cleared it 7 days
      // ago, so she has seen it up to 7 days ago and Carmen's message of yesterday stays unread. A
      // member who is up to date gets two minutes after the last message, capped at `now` so that
      // a very fresh message does not put the reading in the future.
      const seen = spec.unreadFor === key ? Math.max(own, cleared) : Math.min(last + 2 * MINUTE, now);
      users[uid] = { id: uid, lastTimeSeen: seen, username, photoURL };
    }
    // Splitting the id again keeps `user1` and `user2` in agreement with it, whichever way round
    // the pair was written.
    const [user1, user2] = chatMembers(id) as [string, string];
    // The `silences` field is left out altogether when nobody cleared the chat.
    return {
      path: ['chats', id],
      value: {
        id,
        messages,
        user1,
        user2,
        users,
        ...(spec.silence ? { silences: { [cast.uid(spec.silence.by)]: ago(now, spec.silence.at) } } : {}),
      },
    };
  });
}
