// The fixed texts of a post card's dialogs and toasts.

export const DELETE_POST = 'Eliminar Publicación';
export const DELETE_POST_QUESTION = '¿Estás segura/o de que quieres eliminar esta publicación?';
export const DELETE = 'Eliminar';

export const REPORT_POST = '⚠️ Denunciar publicación';
export const REPORT_POST_HEADER = 'Denunciar publicación';
export const REPORT_POST_QUESTION =
  '¿Estás segura/o de que quieres denunciar esta publicación? Revisaremos su contenido para comprobar si ' +
  'infringe alguna de las normas y, en ese caso, lo retiraremos inmediatamente de la plataforma.';
export const REPORT = 'Denunciar';

/** The style class of the report reasons' buttons (a global style: sheets live outside the card). */
export const WARNING_BUTTON = 'action-sheet-warning';
export const REPORT_REASONS = [
  { text: 'Es spam', value: 'spam', class: WARNING_BUTTON },
  { text: 'Es contenido inapropiado', value: 'inapropiado', class: WARNING_BUTTON },
] as const;

export const ADD_FAVOURITE = 'Añadir a favoritos';
export const REMOVE_FAVOURITE = 'Eliminar de favoritos';

export const SHARED_ON_MY_BOARD = 'Post compartido en tu muro';
export const SOMETHING_FAILED = 'Ha ocurrido algún error';

/** The start and end of an event: day, short month, a clock and the 12-hour time. */
export const EVENT_DATE_PATTERN = 'DD MMM [ 🕐 ]hh:mm A';
