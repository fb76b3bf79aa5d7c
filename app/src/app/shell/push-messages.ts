// What a push message means to the app: the page it is about, and the title it shows.

/** The data a push message carries: its `type`, the `id` it is about, and the platform's own parts. */
export interface PushData {
  readonly type?: string;
  readonly id?: string;
  readonly aps?: { readonly title?: string };
  readonly fcm?: { readonly title?: string };
}

/** Where a tap always leads first. */
export const NOTIFICATIONS_PAGE = '/tabs/notifications';

/** Before the chat or post of a tapped message opens, above the notifications screen. */
export const PUSH_PAGE_DELAY_MS = 1200;

/** The page of the message's chat or post; null for other types. */
export function pageOfPush(data: PushData): string | null {
  if (!data.id) return null;
  switch (data.type) {
    case 'NEW_MESSAGE':
      return `/tabs/board/chats/${data.id}`;
    case 'LIKE':
    case 'COMMENT':
      return `/tabs/board/post-details/${data.id}`;
    default:
      return null;
  }
}

/** Whether the message is about the page the user is on: its chat or post is open already. */
export function isAboutOpenPage(data: PushData, currentUrl: string): boolean {
  return pageOfPush(data) !== null && currentUrl.includes(data.id ?? '');
}

/** The text to show: the title in the data's `aps` part on iOS, in its `fcm` part elsewhere. */
export function titleOfPush(data: PushData, platform: string, fallback = ''): string {
  const own = platform === 'ios' ? data.aps?.title : data.fcm?.title;
  return own || fallback;
}
