/*
 * Turns a newly created inbox record into a push for the inbox's owner, unless `pushFor` declines
 * it. Later changes to the record, such as marking it read, push nothing.
 */
import type { CommittedChange } from '../database/index.ts';
import { pushFor, plainText } from './push-settings.ts';
import { asRecord, text } from './records.ts';
import type { Job, JobResult, Read } from './types.ts';

const TITLES: Readonly<Record<string, string>> = {
  LIKE: 'Nueva reacción',
  COMMENT: 'Nuevo comentario',
  BUDDYREQUESTED: 'Nueva solicitud de Nubbo',
  BUDDYACCEPTED: 'Tienes un nuevo Nubbo',
  USER_TAGGED: 'Te han etiquetado',
};
const ABOUT_A_POST = new Set(['LIKE', 'COMMENT', 'USER_TAGGED']);

/** A push message for every new notification in an inbox. */
export const pushNotifications: Job = {
  name: 'push for notifications',
  pattern: 'notifications/{uid}/{notificationId}',
  run(change: CommittedChange, read: Read): JobResult {
    if (change.before !== null) return {};
    const record = asRecord(change.after);
    const type = text(record?.['type']);
    // `TITLES` doubles as the list of types that are pushed: a record of another type ends here.
    if (!record || !TITLES[type]) return {};
    // The id sent along depends on the type: a COMMENT carries its post's id, a BUDDYREQUESTED the
    // other member's, from `from` or else `otherUserID`.
    const id = ABOUT_A_POST.has(type)
      ? text(record['postID'])
      : text(record['from']) || text(record['otherUserID']);
    const push = pushFor(read, change.params['uid'] as string, text(record['from']), {
      id: `notification-${change.params['uid']}-${change.params['notificationId']}`,
      title: TITLES[type] as string,
      body: plainText(text(record['message'])),
      data: { type, id },
    });
    return push ? { pushes: [push] } : {};
  },
};
