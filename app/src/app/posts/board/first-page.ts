import { inject, Injectable, Injector } from '@angular/core';
import { DATABASE } from '../../common/backend-clients';
import type { User } from '../../records/user';
import { boardPage } from '../board-query';
import { BoardPostFilters, BoardPrivacyFilters, type FeedPage, type FeedQuery } from '../post';
import { readPost } from '../post-lists';

/**
 * The board's first page, asked for by the start as soon as the member's record is there, while the
 * code of the tabs and the board is still on its way; the board takes it on its first entering instead
 * of asking again. Also the moment that record is there, which the board waits for when it opens first.
 */
@Injectable({ providedIn: 'root' })
export class FirstBoardPage {
  private readonly injector = inject(Injector);
  private early: { uid: string; page: Promise<FeedPage> } | null = null;
  private loaded!: (viewer: User) => void;
  /** Resolves with the member's record once the start has loaded it. */
  readonly memberLoaded: Promise<User> = new Promise((resolve) => (this.loaded = resolve));

  /** The start has the member's record: the first page of the default filters is asked for now. */
  start(viewer: User): void {
    this.loaded(viewer);
    try {
      const db = this.injector.get(DATABASE);
      const page = boardPage(
        { db, viewer, readPost: (id) => readPost(db, id) },
        { privacyFilter: BoardPrivacyFilters['Tod@s'], postTypeFilter: BoardPostFilters.Nuevo },
      );
      // Whoever takes it handles its failure; untaken, it is no failure of anyone's.
      page.catch(() => undefined);
      this.early = { uid: viewer.id, page };
    } catch (error) {
      // The board then asks for its page itself.
      console.error('The first page could not be asked for early:', error);
    }
  }

  /** The page asked for early when it answers this question of this member, once; else null. */
  take(ask: FeedQuery, uid: string): Promise<FeedPage> | null {
    const early = this.early;
    const first =
      !ask.lastPost &&
      ask.privacyFilter === BoardPrivacyFilters['Tod@s'] &&
      ask.postTypeFilter === BoardPostFilters.Nuevo;
    if (!early || !first || early.uid !== uid) return null;
    this.early = null;
    return early.page;
  }
}
