// The fixed texts of the post details screen.

/** The composer writes a new comment, a reply, or the modification of one's own comment. */
export type ComposerMode = 'comment' | 'reply' | 'modify';

/** The title of the full-screen photo, before the author's name. */
export const PHOTO_TITLE = 'Foto de ';

/** What shows in place of a post that does not exist (any more). */
export const MISSING_POST = 'Esta publicación no existe o ha sido eliminada.';

export const COMMENT_PLACEHOLDER = 'Escribe un comentario';
export const BLOCKED_FOOTER = ' No puedes comentar en un post de un usuario que te ha bloqueado ';
export const REPLYING_TO = 'Respondiendo a ';
export const MODIFYING = 'Modificando comentario ';

export const DELETE_COMMENT = 'Eliminar Comentario';
export const DELETE_COMMENT_QUESTION = '¿Estás segura/o de que quieres eliminar este comentario?';
export const MODIFY_COMMENT = 'Modificar Comentario';
export const MODIFY_COMMENT_QUESTION = '¿Estás segura/o de que quieres modificar este comentario?';
export const MODIFY = 'Modificar';

/** The start of an event in the details: day, month, year, a clock and the 12-hour time with its mark. */
export const EVENT_START_PATTERN = 'DD MMM YYYY [ 🕐 ]hh:mm A';
