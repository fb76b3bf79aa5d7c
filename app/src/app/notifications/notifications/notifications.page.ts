import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { logFeedFailure } from '../../accounts/feed-failure';
import { UserProvider } from '../../accounts/user.provider';
import { PostProvider } from '../../posts/post.provider';
import type { Notification } from '../notification';
import { NotificationsProvider } from '../notifications.provider';
import {
  postOf,
  profileOf,
  rowOf,
  rowsToCheck,
  shownRows,
  targetOf,
  type NotificationRow,
} from './notification-rows';

/**
 * The inbox: the newest notifications not deleted, with their senders' current names and photos. Rows
 * stay marked unread while the screen is open; leaving it marks the whole inbox read.
 */
@Component({
  selector: 'page-notifications',
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  standalone: false,
})
export class NotificationsPage {
  private readonly notificationsProvider = inject(NotificationsProvider);
  private readonly users = inject(UserProvider);
  private readonly posts = inject(PostProvider);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  /** The whole inbox, newest first, as last delivered. */
  private notifications: Notification[] = [];
  /** The rows drawn. */
  protected readonly notDeletedNotifications = signal<NotificationRow[]>([]);
  /** Until the first inbox is drawn, the empty state stays hidden. */
  protected readonly loaded = signal(false);

  private following = false;
  /** Counts the deliveries, so that the lookups of an older inbox are dropped. */
  private deliveries = 0;
  /**
   * The records this screen has marked, until their write fails: a mark goes from false to true once,
   * and the rules refuse it a second time, as a second tap or an older delivery would send it.
   */
  private readonly marked = { read: new Set<string>(), deleted: new Set<string>() };

  ionViewWillEnter(): void {
    this.followInbox();
  }

  ionViewWillLeave(): void {
    this.markAllRead();
  }

  /** The sender's profile, whatever the kind of the notification. */
  protected interaction_user(row: NotificationRow): void {
    const target = profileOf(row);
    if (target) void this.router.navigate(target, { relativeTo: this.route });
  }

  /** What the notification is about: the sender's profile or the post. */
  protected interaction(row: NotificationRow): void {
    const target = targetOf(row);
    if (target) void this.router.navigate(target, { relativeTo: this.route });
  }

  /** Removes the row; it goes when the inbox comes back without it. */
  protected delete(row: NotificationRow): void {
    this.mark(row, 'deleted');
  }

  protected goBack(): void {
    void this.router.navigateByUrl('/tabs/board');
  }

  /** The screen follows its inbox once, for as long as it lives. */
  private followInbox(): void {
    if (this.following) return;
    this.following = true;
    this.notificationsProvider
      .getMyNotifications()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (inbox) => void this.show([...inbox].reverse()),
        error: logFeedFailure(this.users, 'The notifications are no longer followed'),
      });
  }

  private async show(inbox: Notification[]): Promise<void> {
    const delivery = ++this.deliveries;
    this.notifications = inbox;
    const rows = await Promise.all(inbox.map((notification) => this.withSender(notification)));
    if (delivery !== this.deliveries) return;
    const shown = shownRows(rows);
    this.notDeletedNotifications.set(shown);
    this.loaded.set(true);
    this.autoDeleteOldInvalidNotifications(shown);
  }

  /** The row with its sender's current name and photo; the stored ones when they cannot be read. */
  private async withSender(notification: Notification): Promise<NotificationRow> {
    const from = notification.from;
    const [name, photo] = await Promise.all([
      this.users.getUserName(from).catch(() => null),
      this.users.getPhoto(from).catch(() => null),
    ]);
    return rowOf(notification, { name, photo });
  }

  /**
   * Marks deleted one row of every post that no longer exists; the inbox then comes back, and the next
   * row of the same post goes with the next check. Only a read that answers "nothing here" counts: a
   * failed read leaves the rows.
   */
  private autoDeleteOldInvalidNotifications(rows: readonly NotificationRow[]): void {
    for (const row of rowsToCheck(rows)) {
      const postId = postOf(row)!;
      this.posts._getPostById(postId).then(
        (post) => {
          if (post === null) this.delete(row);
        },
        // The rows stay; a record naming no post at all (not a key of the tree) ends up here too.
        (error: unknown) => console.warn(`The post ${postId} could not be checked:`, error),
      );
    }
  }

  /** Every record of the inbox not read yet, the deleted and the unshown ones too. */
  private markAllRead(): void {
    for (const notification of this.notifications) this.mark(notification, 'read');
  }

  private mark(notification: Notification, flag: 'read' | 'deleted'): void {
    const done = this.marked[flag];
    if (notification[flag] === true || done.has(notification.id)) return;
    done.add(notification.id);
    const write = async () =>
      flag === 'read'
        ? this.notificationsProvider.readNotification(notification.id)
        : this.notificationsProvider.deleteNotification(notification.id);
    write().catch((error: unknown) => {
      done.delete(notification.id);
      console.error(`The notification could not be marked ${flag}:`, error);
    });
  }
}
