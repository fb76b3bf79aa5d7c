import { Component, computed, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent, NavController } from '@ionic/angular';
import { logFeedFailure } from '../../accounts/feed-failure';
import { UserProvider } from '../../accounts/user.provider';
import type { User } from '../../records/user';
import { otherParticipantOf, type Chat } from '../chat';
import { ChatsProvider } from '../chats.provider';
import { ChatDialogs, DELETE_CHAT } from './chat-dialogs';
import { isSendable, messageRows, textAfterSending } from './message-rows';

/** The picture of a participant without a photo. */
const APP_ICON = '/assets/imgs/icon.png';
/** Each scroll to the newest message starts this long after its delivery, once the list is drawn. */
const SCROLL_DELAY_MS = 10;
/** Later deliveries scroll over this long; the first one at once. */
const SCROLL_MS = 300;

/**
 * A one-to-one conversation with the member of the address: the live messages, sending, and clearing it
 * for oneself. A member who cannot be chatted with (gone, unknown, or oneself) gets no chat at all.
 */
@Component({
  selector: 'page-chat',
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.scss',
  standalone: false,
  host: { '(window:ionKeyboardDidShow)': 'scrollToBottom(0)' },
})
export class ChatPage {
  private readonly chats = inject(ChatsProvider);
  private readonly users = inject(UserProvider);
  private readonly dialogs = inject(ChatDialogs);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild(IonContent);

  protected readonly otherUser = signal<User | null>(null);
  /** The address names nobody this member can chat with. */
  protected readonly unavailable = signal(false);
  protected readonly chat = signal<Chat | null>(null);
  /** Each participant's picture, by uid. */
  protected readonly profileImages = signal<Readonly<Record<string, string>>>({});
  /** The text being typed. */
  protected readonly newMessage = signal('');
  protected readonly sending = signal(false);

  protected currentUserID = '';
  protected readonly rows = computed(() => {
    const chat = this.chat();
    return chat ? messageRows(chat, this.currentUserID) : [];
  });
  protected readonly canSend = computed(
    () => this.chat() !== null && !this.sending() && isSendable(this.newMessage()),
  );

  private opened = false;
  private chatId: string | null = null;
  private firstDelivery = true;

  ionViewWillEnter(): void {
    if (this.opened) this.markSeen();
    else void this.open();
  }

  ionViewWillLeave(): void {
    this.markSeen();
  }

  protected typed(value: string | null | undefined): void {
    this.newMessage.set(value ?? '');
  }

  /**
   * Sends the typed text, unless it is blank or a message is on its way. Once stored, the sent text
   * leaves the box and whatever was typed meanwhile stays; a failed send leaves the box as it is.
   */
  protected async sendMessage(): Promise<void> {
    const chat = this.chat();
    const text = this.newMessage();
    if (!chat || this.sending() || !isSendable(text)) return;
    this.sending.set(true);
    try {
      await this.chats.sendMessage(chat.id, text);
      this.newMessage.set(textAfterSending(this.newMessage(), text));
    } catch (error) {
      console.error('The message could not be sent:', error);
    } finally {
      this.sending.set(false);
    }
  }

  protected pictureOf(uid: string): string {
    return this.profileImages()[uid] ?? APP_ICON;
  }

  /** The other participant's profile, in the board's tab. */
  protected openProfile(): void {
    const chat = this.chat();
    const id = (chat && otherParticipantOf(chat, this.currentUserID)?.id) ?? this.otherUser()?.id;
    if (id) void this.router.navigateByUrl(`/tabs/board/profile/${encodeURIComponent(id)}`);
  }

  protected async onOpenChatActions(): Promise<void> {
    const chat = this.chat();
    if (!chat) return;
    if ((await this.dialogs.chooseAction()) === DELETE_CHAT) await this.deleteConversation(chat);
  }

  /** Scrolls to the newest message, over `ms`. */
  protected scrollToBottom(ms: number): void {
    void this.content()?.scrollToBottom(ms);
  }

  /** Clears the conversation for this member after the confirmation, then closes the screen. */
  private async deleteConversation(chat: Chat): Promise<void> {
    if (!(await this.dialogs.confirmClearing())) return;
    try {
      await this.chats.silenceChat(chat.id, this.currentUserID);
    } catch (error) {
      console.error('The conversation could not be cleared:', error);
      return;
    }
    await this.goBack();
  }

  /** Back to the screen below; with none (opened from a push message), to the start. */
  private async goBack(): Promise<void> {
    if (!(await this.nav.pop())) await this.nav.navigateRoot('/');
  }

  /** Reads the other member once and follows the chat with them for as long as the screen lives. */
  private async open(): Promise<void> {
    this.opened = true;
    this.currentUserID = this.users.getCurrentUserUID();
    const otherId = this.route.snapshot.paramMap.get('otherID') ?? '';
    const other = await this.chatPartner(otherId);
    if (!other) {
      this.unavailable.set(true);
      return;
    }
    this.otherUser.set(other);
    const chatId = this.chats.getChatID(this.currentUserID, other.id);
    this.chatId = chatId;
    this.chats
      .getChatByID(chatId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (chat) => this.show(chat),
        // The chat was removed with the other member's account (or this one's).
        complete: () => this.unavailable.set(true),
        error: (error: unknown) => {
          this.unavailable.set(this.chat() === null);
          logFeedFailure(this.users, 'The chat is no longer followed')(error);
        },
      });
    // The provider holds the mark until the chat exists.
    this.markSeen();
    void this.loadImages(other);
  }

  /** The member of the address, when it is somebody else who has a record; null otherwise. */
  private async chatPartner(uid: string): Promise<User | null> {
    if (!uid || uid === this.currentUserID) return null;
    try {
      const user = await this.users._getUserByID(uid);
      return user ? { ...user, id: uid } : null;
    } catch (error) {
      // An address that names no member (a typo, an old link) is no failure of the app.
      console.warn(`The member ${uid} could not be read:`, error);
      return null;
    }
  }

  private show(chat: Chat): void {
    this.chat.set(chat);
    const ms = this.firstDelivery ? 0 : SCROLL_MS;
    this.firstDelivery = false;
    setTimeout(() => this.scrollToBottom(ms), SCROLL_DELAY_MS);
  }

  /** Both participants' pictures, read once; the app's icon for one without a photo. */
  private async loadImages(other: User): Promise<void> {
    const me = this.currentUserID;
    const [mine, theirs] = await Promise.all([
      this.users._getUserByID(me).catch(() => null),
      this.users._getUserByID(other.id).catch(() => other),
    ]);
    this.profileImages.set({
      [me]: mine?.photoURL || APP_ICON,
      [other.id]: theirs?.photoURL || APP_ICON,
    });
  }

  private markSeen(): void {
    const chatId = this.chatId;
    if (chatId === null || this.unavailable()) return;
    this.chats
      .setSeenMark(this.currentUserID, chatId)
      .catch((error: unknown) => console.error('The chat could not be marked seen:', error));
  }
}
