import { Injectable, inject } from '@angular/core';
import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import { AUTH, lazyClient } from '../backend/backend-clients';
import { ActionSheets } from '../dialogs/action-sheets';
import { SETTINGS } from '../settings';
import { ToastProvider } from '../toast.provider';
import {
  createShortLink,
  postLinkContent,
  SHARE_ELSEWHERE,
  SHARE_MESSAGE,
  SHARE_ON_MY_BOARD,
  SHARE_SUBJECT,
  shareChoices,
  type ShareablePost,
} from './share-content';

export interface ShareAnswer {
  /** True when the user chose to share the post on their own board, which the caller then does. */
  readonly wantsToShare: boolean;
}

/** Closing the share sheet without sharing is no failure. */
function isCancelled(error: unknown): boolean {
  return (
    (error instanceof DOMException && error.name === 'AbortError') ||
    (error instanceof Error && /cancel/i.test(error.message))
  );
}

/** Sharing a post: on one's own board, or by a short link through the share sheet. Loaded with its first use. */
@Injectable({ providedIn: 'root' })
export class ShareFlow {
  private readonly sheets = inject(ActionSheets);
  private readonly toasts = inject(ToastProvider);
  private readonly settings = inject(SETTINGS);
  private readonly auth = lazyClient(AUTH);

  async askForShareThisPost(post: ShareablePost, isMine: boolean): Promise<ShareAnswer> {
    const chosen = await this.sheets.choose<string>({
      buttons: shareChoices(post, isMine).map((text) => ({ text, data: text })),
    });
    if (chosen === SHARE_ON_MY_BOARD) return { wantsToShare: true };
    if (chosen !== SHARE_ELSEWHERE) return { wantsToShare: false };
    let link: string;
    try {
      const account = this.auth().currentUser;
      if (!account) throw new Error('Only a signed-in member can share a post');
      const content = postLinkContent(post, this.settings.product);
      link = await createShortLink(this.settings.shortLinksURL, await account.getIdToken(), content);
    } catch (error) {
      // Without a link there is nothing to share, and nothing for the caller to do.
      console.error('The link of the post could not be made:', error);
      return { wantsToShare: false };
    }
    await this.shareLink(link);
    return { wantsToShare: false };
  }

  /** The share sheet; where there is none (most desktop browsers), the link goes to the clipboard. */
  private async shareLink(link: string): Promise<void> {
    if (!(await Share.canShare()).value) {
      await Clipboard.write({ string: link });
      await this.toasts.showToast('Enlace copiado al portapapeles');
      return;
    }
    try {
      await Share.share({ title: SHARE_SUBJECT, text: SHARE_MESSAGE, url: link, dialogTitle: SHARE_SUBJECT });
    } catch (error) {
      if (!isCancelled(error)) throw error;
    }
  }
}
