import { inject, Injectable, Injector } from '@angular/core';
import { limitToLast, onValue, orderByKey, query, ref, type Query } from '../../common/backend/database';
import { privatePath, userPath } from '../../accounts/user-path';
import { DATABASE } from '../../common/backend/backend-clients';
import { SETTINGS } from '../../common/settings';
import type { User } from '../../records/user';
import { boardPage } from '../board-query';
import {
  BoardPostFilters,
  BoardPrivacyFilters,
  INDEX_LIST_OF,
  PAGE_SIZE,
  type FeedPage,
  type FeedQuery,
} from '../post';
import { readPost } from '../post-lists';
import { fetchAhead, firstPhotoAddress } from './first-photo';

/** The early follows end by this long after they began, whether or not a board took its page. */
const EARLY_FOLLOW_MS = 20_000;

/**
 * The board's first page, asked for by the start as soon as the member's record is there, while the
 * code of the tabs and the board is still on its way; the board takes it on its first entering instead
 * of asking again. Also the moment that record is there, which the board waits for when it opens first.
 *
 * Before that, as soon as the member is known, the member's record and the first page's index are
 * followed, so that they come in the same round trip as the check of the registration: the record's
 * and the page's own reads are then answered by the client at once.
 */
@Injectable({ providedIn: 'root' })
export class FirstBoardPage {
  private readonly injector = inject(Injector);
  private readonly imageHost = originOf(inject(SETTINGS).imageHost.uploadURL);
  private early: { uid: string; page: Promise<FeedPage> } | null = null;
  /** The early page once it is in, until the board takes it. */
  private arrived: { uid: string; page: FeedPage } | null = null;
  private following: (() => void)[] = [];
  private loaded!: (viewer: User) => void;
  /** Resolves with the member's record once the start has loaded it. */
  readonly memberLoaded: Promise<User> = new Promise((resolve) => (this.loaded = resolve));
  /** The first card's photo on its way, kept until the card draws it. */
  private photo: HTMLImageElement | null = null;
  private photoAddress: string | null = null;

  /** The member is known: their record and the first page's index are followed for a moment. */
  follow(uid: string): void {
    this.stopFollowing();
    try {
      const db = this.injector.get(DATABASE);
      const queries: Query[] = [
        ref(db, userPath(uid)),
        ref(db, privatePath(uid)),
        query(ref(db, INDEX_LIST_OF[BoardPostFilters.Nuevo]), orderByKey(), limitToLast(PAGE_SIZE)),
      ];
      // A refusal here is the later reads' to report.
      this.following = queries.map((q) =>
        onValue(
          q,
          () => undefined,
          () => undefined,
        ),
      );
      const timer = setTimeout(() => this.stopFollowing(), EARLY_FOLLOW_MS);
      this.following.push(() => clearTimeout(timer));
    } catch (error) {
      console.error('The member could not be followed early:', error);
    }
  }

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
      page.then(
        (first) => {
          if (this.early?.page === page) this.arrived = { uid: viewer.id, page: first };
          this.fetchFirstPhoto(first.posts);
        },
        () => undefined,
      );
      this.early = { uid: viewer.id, page };
    } catch (error) {
      // The board then asks for its page itself.
      console.error('The first page could not be asked for early:', error);
    }
  }

  /** The posts of the early page of this member when it is already in (the board then draws them at once). */
  postsIn(uid: string): FeedPage['posts'] | null {
    const arrived = this.arrived;
    return arrived && arrived.uid === uid && this.early !== null ? arrived.page.posts : null;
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
    this.arrived = null;
    // The board follows what it needs itself from now on.
    void early.page.finally(() => this.stopFollowing());
    return early.page;
  }

  /**
   * Asks for the photo of the first of these cards at the width it is drawn at (the page kept on the
   * phone opens with it): the board's code and its drawing are then not also waited on for the picture.
   */
  fetchFirstPhoto(posts: FeedPage['posts']): void {
    if (typeof Image === 'undefined') return;
    const address = firstPhotoAddress(
      posts,
      { width: globalThis.innerWidth ?? 0, pixelRatio: globalThis.devicePixelRatio || 1 },
      this.imageHost,
    );
    if (address && address !== this.photoAddress) {
      this.photoAddress = address;
      this.photo = fetchAhead(address);
    }
  }

  private stopFollowing(): void {
    for (const stop of this.following) stop();
    this.following = [];
  }
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return globalThis.location?.origin ?? '';
  }
}
