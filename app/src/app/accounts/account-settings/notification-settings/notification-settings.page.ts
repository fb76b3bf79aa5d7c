/*
 * Shows the member's push settings as switches and stores them through the user provider. The
 * settings signal starts from the current user, follows the live record while the screen is open,
 * and is also written directly by a toggle. Entering the screen starts that subscription; leaving
 * or destroying it ends it.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { notificationSettingsOf, type NotificationSettings } from '../../../records/user';
import { UserProvider } from '../../user.provider';

/** The four push settings, in the order the screen shows them. */
export const NOTIFICATION_SETTINGS: readonly {
  readonly key: keyof NotificationSettings;
  readonly title: string;
  readonly description: string;
}[] = [
  {
    key: 'mentions',
    title: 'Menciones',
    description: 'Envíame una notificación push cuando alguien me mencione en una publicación',
  },
  {
    key: 'replies',
    title: 'Respuestas',
    description:
      'Envíame una notificación push cuando alguien responda a una de mis publicaciones o comentarios.',
  },
  {
    key: 'messages',
    title: 'Mensajes',
    description: 'Envíame una notificación push cuando alguien me escriba un mensaje nuevo.',
  },
  {
    key: 'buddyRequests',
    title: 'Solicitud de Amistad',
    description: 'Envíame una notificación push cuando alguien me envíe una solicitud de amistad.',
  },
];

/** Which push messages the back end sends the member; the app itself reads none of these settings. */
@Component({
  selector: 'page-notification-settings',
  templateUrl: './notification-settings.page.html',
  styleUrl: './notification-settings.page.scss',
  standalone: false,
})
export class NotificationSettingsPage {
  private readonly users = inject(UserProvider);

  protected readonly rows = NOTIFICATION_SETTINGS;
  /** The screen's copy, from the live record; a record without settings wants every message. */
  protected readonly settings = signal<NotificationSettings>(
    notificationSettingsOf(this.users.getCurrentUser() ?? {}),
  );
  private following: Subscription | null = null;

  constructor() {
    // Covers a page destroyed without a leave event; stopping twice does no harm.
    inject(DestroyRef).onDestroy(() => this.stopFollowing());
  }

  /**
   * Ionic may keep a left page alive, so following restarts on entry and not just in the
   * constructor.
   */
  ionViewWillEnter(): void {
    this.follow();
  }

  ionViewWillLeave(): void {
    this.stopFollowing();
  }

  /** Flips one setting and stores all four. */
  protected async toggle(key: keyof NotificationSettings): Promise<void> {
    // Builds on the signal, not the stored record, so a second quick tap keeps the first: mentions
    // off, then replies off, stores both as off.
    const next = { ...this.settings(), [key]: !this.settings()[key] };
    // Set before the write, so the switch does not wait for the back end.
    this.settings.set(next);
    try {
      await this.users.updateNotificationsSettings(next);
    } catch (error) {
      console.error('The notification settings could not be stored:', error);
    }
  }

  private follow(): void {
    // Ends an earlier subscription first, so at most one is open at a time.
    this.stopFollowing();
    this.following = this.users._getCurrentUser().subscribe((user) => {
      // Without a user the last settings stay on screen.
      if (user) this.settings.set(notificationSettingsOf(user));
    });
  }

  private stopFollowing(): void {
    this.following?.unsubscribe();
    this.following = null;
  }
}
