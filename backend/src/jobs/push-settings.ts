import { hasBlocked, privatePath } from '../members/private-data.ts';
import { asRecord, text } from './records.ts';
import type { PushMessage, Read } from './types.ts';

/** Which of the member's notification settings allows each kind of push; kinds not listed always go. */
const SETTING_OF_TYPE: Readonly<Record<string, string>> = {
  USER_TAGGED: 'mentions',
  COMMENT: 'replies',
  NEW_MESSAGE: 'messages',
  BUDDYREQUESTED: 'buddyRequests',
  BUDDYACCEPTED: 'buddyRequests',
};

/**
 * A push for the member's device, or null when the member has none, does not want this kind, or has
 * blocked `from`, the member the push would tell of.
 */
export function pushFor(
  read: Read,
  uid: string,
  from: string,
  message: Omit<PushMessage, 'to' | 'token'>,
): PushMessage | null {
  const own = asRecord(read(privatePath(uid)));
  const token = text(own?.['token']);
  if (!token || (from && hasBlocked(read, uid, from))) return null;
  const setting = SETTING_OF_TYPE[message.data.type];
  // An absent settings record, or an absent setting, means the member wants everything.
  if (setting && asRecord(own?.['notificationSettings'] ?? null)?.[setting] === false) return null;
  return { ...message, to: uid, token };
}

/** The notification's text without its markup: "<b>Ana</b> ha comentado…" → "Ana ha comentado…". */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}
