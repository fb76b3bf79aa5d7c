import { booleanAttribute, Component, computed, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { Pressable } from '../../common/pressable/pressable';
import { RelativeTimeFormat } from '../../common/relative-time-format.pipe';
import { Utils } from '../../common/utils';
import { LinkPreviewCard } from '../link-preview/link-preview';
import type { Comment } from '../post';
import { LongPress } from './long-press';
import { displayedHtml } from './reply-prefix';

/**
 * One comment or reply of a thread: who wrote it, its HTML message through the sanitiser, its link's
 * preview, its likes, "Responder" and its time. It writes nothing: the screen does what it asks for.
 */
@Component({
  selector: 'post-comment',
  imports: [IonIcon, LinkPreviewCard, LongPress, Pressable, RelativeTimeFormat],
  templateUrl: './comment-view.html',
  styleUrl: './comment-view.scss',
  host: { '[attr.data-comment-id]': 'comment().id', '[class.reply]': 'isReply()' },
})
export class CommentView {
  private readonly utils = inject(Utils);

  readonly comment = input.required<Comment>();
  readonly isReply = input(false, { transform: booleanAttribute });
  /** The reader's user id. */
  readonly uid = input('');
  /** The post's author has blocked the reader: no "Responder". */
  readonly blocked = input(false, { transform: booleanAttribute });
  /** Whether a long press offers the comment's options to the reader. */
  readonly hasOptions = input(false, { transform: booleanAttribute });

  readonly like = output<void>();
  readonly reply = output<void>();
  readonly options = output<void>();
  readonly openAuthor = output<string>();

  protected readonly html = computed(() => displayedHtml(this.comment().message));
  protected readonly photo = computed(() => this.utils.BGI(this.comment().authorPhotoURL, true));
  protected readonly liked = computed(() => !!this.uid() && !!this.comment().likes?.[this.uid()]);
  private readonly isMine = computed(() => !!this.uid() && this.comment().authorID === this.uid());

  protected showAuthor(): void {
    if (!this.isMine()) this.openAuthor.emit(this.comment().authorID);
  }

  protected showOptions(): void {
    if (this.hasOptions()) this.options.emit();
  }

  /** A link inside a message opens elsewhere, never in place of the app, and without a way back to it. */
  protected followLink(event: MouseEvent): void {
    const link = (event.target as HTMLElement | null)?.closest('a');
    if (!link) return;
    event.preventDefault();
    if (/^https?:$/.test(link.protocol)) window.open(link.href, '_blank', 'noopener,noreferrer');
  }
}
