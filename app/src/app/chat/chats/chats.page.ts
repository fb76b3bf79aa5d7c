import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { logFeedFailure } from '../../accounts/feed-failure';
import { UserProvider } from '../../accounts/user.provider';
import { NO_USER_PHOTO } from '../../common/background-image';
import { isChatUnread, otherParticipantOf, type Chat, type ChatParticipant } from '../chat';
import { ChatsProvider } from '../chats.provider';
import { chatsMatching, withCurrentParticipants } from './chat-rows';

/**
 * The member's conversations, newest activity first, unread ones in bold, searchable by the other
 * member's name. The list is built once, when the screen is made.
 */
@Component({
  selector: 'page-chats',
  templateUrl: './chats.page.html',
  styleUrl: './chats.page.scss',
  standalone: false,
})
export class ChatsPage {
  private readonly chats = inject(ChatsProvider);
  private readonly users = inject(UserProvider);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly currentUserID = this.users.getCurrentUserUID();
  protected readonly myChats = signal<Chat[]>([]);
  protected readonly filteredBy = signal('');
  /** The rows shown. */
  protected readonly getChatsFiltered = computed(() =>
    chatsMatching(this.myChats(), this.currentUserID, this.filteredBy()),
  );

  /** Counts the deliveries, so that the lookups of an older list are dropped. */
  private deliveries = 0;

  constructor() {
    this.followChats();
  }

  protected search(value: string | null | undefined): void {
    this.filteredBy.set(value ?? '');
  }

  protected lastMessage(chat: Chat): string {
    return this.chats.getLastMessage(chat);
  }

  protected otherInfo(chat: Chat): ChatParticipant | null {
    return otherParticipantOf(chat, this.currentUserID);
  }

  /** The other member's photo, or the no-photo picture; drawn as an image, so no address can style the row. */
  protected photoOf(chat: Chat): string {
    return this.otherInfo(chat)?.photoURL || NO_USER_PHOTO;
  }

  protected isNotSeen(chat: Chat): boolean {
    return isChatUnread(chat, this.currentUserID);
  }

  /** The conversation with the chat's other member, above this list. */
  protected openChat(chat: Chat): void {
    const other = this.otherInfo(chat);
    if (other) void this.router.navigate([other.id], { relativeTo: this.route });
  }

  protected openProfile(chat: Chat): void {
    const other = this.otherInfo(chat);
    if (other) void this.router.navigateByUrl(`/tabs/board/profile/${encodeURIComponent(other.id)}`);
  }

  private followChats(): void {
    this.chats
      .getMyChats()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (chats) => void this.show(chats),
        error: logFeedFailure(this.users, 'The chats are no longer followed'),
      });
  }

  /** The delivered chats, each participant with their current name and photo. */
  private async show(chats: Chat[]): Promise<void> {
    const delivery = ++this.deliveries;
    const uids = [
      ...new Set(chats.flatMap((chat) => Object.values(chat.users ?? {}).map((user) => user.id))),
    ];
    const current = new Map(
      await Promise.all(
        uids.map(
          async (uid) =>
            [
              uid,
              {
                name: await this.users.getUserName(uid).catch(() => null),
                photo: await this.users.getPhoto(uid).catch(() => null),
              },
            ] as const,
        ),
      ),
    );
    if (delivery !== this.deliveries) return;
    this.myChats.set(chats.map((chat) => withCurrentParticipants(chat, current)));
  }
}
