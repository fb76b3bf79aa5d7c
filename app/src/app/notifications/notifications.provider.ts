import { inject, Injectable } from '@angular/core';
import { ref, set } from '../common/backend/database';
import { defer, map, type Observable } from 'rxjs';
import { AUTH, DATABASE, lazyClient } from '../common/backend/backend-clients';
import { valueChanges, childValues } from '../common/live-data';
import { Utils } from '../common/utils';
import { NO_PHOTO_URL, type User } from '../records/user';
import { LIKE_WORDS, notificationMessage, NotificationType, type Notification } from './notification';

/** What a like notification needs of the post. */
export interface LikedPost {
  readonly id: string;
  readonly authorID: string;
}

/** The path of a user's inbox, or of one record in it; a uid or id that would address elsewhere is refused. */
export function inboxPath(uid: string, id?: string): string {
  const key = /^[^./#$[\]\s]{1,128}$/;
  if (!key.test(uid)) throw new Error(`Not a user id: ${JSON.stringify(uid)}`);
  if (id === undefined) return `notifications/${uid}`;
  if (!key.test(id)) throw new Error(`Not a notification id: ${JSON.stringify(id)}`);
  return `notifications/${uid}/${id}`;
}

/** The app's one access point to the signed-in user's inbox of notifications. */
@Injectable({ providedIn: 'root' })
export class NotificationsProvider {
  private readonly db = lazyClient(DATABASE);
  private readonly auth = lazyClient(AUTH);
  private readonly utils = inject(Utils);

  /**
   * The signed-in user's whole inbox, oldest first, now and after every change. The user is the one
   * signed in when subscribing; unsubscribing stops the listener.
   */
  getMyNotifications(): Observable<Notification[]> {
    return defer(() => valueChanges(ref(this.db(), inboxPath(this.signedInUID())))).pipe(
      map((snapshot) => childValues<Notification>(snapshot)),
    );
  }

  /** Marks a record of the signed-in user's inbox read. */
  readNotification(id: string): Promise<void> {
    return this.mark(id, 'read');
  }

  /** Marks a record of the signed-in user's inbox deleted; the record stays. */
  deleteNotification(id: string): Promise<void> {
    return this.mark(id, 'deleted');
  }

  /** Tells the post's author that `sender` reacted to it; nothing when the signed-in user is the author. */
  async sendLikeNotificationToFrom(
    post: LikedPost,
    sender: Pick<User, 'id' | 'username' | 'photoURL'>,
  ): Promise<void> {
    if (this.auth().currentUser?.uid === post.authorID) return;
    const id = this.utils.createPushID();
    const notification: Notification = {
      date: Date.now(),
      id,
      message: notificationMessage(sender.username ?? '', LIKE_WORDS),
      otherUserID: sender.id,
      photoURL: sender.photoURL ?? NO_PHOTO_URL,
      type: NotificationType.LIKE,
      read: false,
      deleted: false,
      isVisible: true,
      postID: post.id,
      from: sender.id,
      to: post.authorID,
    };
    await set(ref(this.db(), inboxPath(post.authorID, id)), notification);
  }

  private mark(id: string, key: 'read' | 'deleted'): Promise<void> {
    return set(ref(this.db(), `${inboxPath(this.signedInUID(), id)}/${key}`), true);
  }

  private signedInUID(): string {
    const account = this.auth().currentUser;
    if (!account) throw new Error('Nobody is signed in');
    return account.uid;
  }
}
