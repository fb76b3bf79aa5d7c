import { Component, computed, DestroyRef, inject, Injector, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonContent, type InfiniteScrollCustomEvent } from '@ionic/angular';
import type { BuddySummary } from '../../accounts/buddy-summaries';
import { logFeedFailure } from '../../accounts/feed-failure';
import type { PeopleSearch, SearchFilter } from '../../accounts/people-search';
import { UserProvider } from '../../accounts/user.provider';
import { SETTINGS } from '../../common/settings';
import { Utils } from '../../common/utils';
import type { User } from '../../records/user';
import { FiltersPage, INITIAL_FILTERS, type FiltersResult } from '../filters/filters.page';
import { discoverRow, othersToShow, type DiscoverRow } from './discover-rows';
import { Modals } from '../../common/dialogs/modals';

/** The first page of the list, and what each further page adds. */
export const PAGE_SIZE = 30;
/** The pause at the end of the list before the next page is asked for. */
export const NEXT_PAGE_DELAY_MS = 1000;

/** The friends tab: other members to meet, paged as the list scrolls, narrowed by the filters screen. */
@Component({
  selector: 'page-friends',
  templateUrl: './friends.page.html',
  styleUrl: './friends.page.scss',
  standalone: false,
})
export class FriendsPage {
  private readonly users = inject(UserProvider);
  private readonly utils = inject(Utils);
  private readonly modals = inject(Modals);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly settings = inject(SETTINGS);
  private readonly content = viewChild.required(IonContent);

  /** The members shown, as the last answer gave them. */
  protected readonly usersFiltered = signal<User[]>([]);
  protected readonly filters = signal<readonly SearchFilter[]>([]);
  protected readonly filtersOn = computed(() => this.filters().length > 0);
  protected readonly pendingBuddies = signal<BuddySummary[]>([]);
  /** Whether the last page added members: once one adds none, the end is reached until the next load. */
  protected readonly moreToCome = signal(true);
  protected readonly rows = computed<DiscoverRow[]>(() => {
    const now = Date.now();
    return this.usersFiltered().map((user) => discoverRow(user, this.settings.placeholderPhotoURL, now));
  });

  /** How many members the next query asks for; kept across visits to profiles. */
  private limit = PAGE_SIZE;
  /** The filtered search read last: its further pages come from it without reading again. */
  private search: PeopleSearch | null = null;
  /** Counts the loads, so that an answer that an answer to a later load overtook is dropped. */
  private loads = 0;
  private followingRequests = false;

  ionViewWillEnter(): void {
    void this.loadList();
  }

  /** The list at the size reached so far: filtered when filters are set, else everybody. */
  async loadList(): Promise<void> {
    if (this.filters().length > 0) this.search = null;
    await this.show(this.pageNow());
    this.followRequestsOnce();
  }

  /** The end of the list was reached: after a pause, the next page. */
  protected async onInfiniteScroll(event: InfiniteScrollCustomEvent): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, NEXT_PAGE_DELAY_MS));
    try {
      if (this.filters().length > 0) await this.updateFilters(this.filters());
      else await this.getMoreUsers();
    } finally {
      await event.target.complete();
    }
  }

  /** The unfiltered list, 30 members longer. */
  async getMoreUsers(): Promise<void> {
    this.limit += PAGE_SIZE;
    await this.show(this.pageNow(), true);
  }

  /** Shows the filtered list, 30 members longer; a list other than the current one starts a new search. */
  async updateFilters(filters: readonly SearchFilter[]): Promise<void> {
    const paging = filters === this.filters() && this.search !== null;
    this.filters.set(filters);
    this.limit += PAGE_SIZE;
    await this.show(this.pageNow(), paging);
  }

  protected async openFilters(): Promise<void> {
    this.limit = PAGE_SIZE;
    const modal = await this.modals.create({
      component: FiltersPage,
      injector: Injector.create({
        providers: [{ provide: INITIAL_FILTERS, useValue: this.filters() }],
        parent: this.injector,
      }),
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<FiltersResult>();
    // Closed by a system back action: nothing to act on, the filters and the list stay.
    if (!data) return;
    this.filters.set(data.filters);
    this.search = null;
    if (data.filters.length === 0) {
      await this.loadList();
      return;
    }
    await this.scrollToTop();
    await this.updateFilters(data.filters);
  }

  protected openRequests(): void {
    void this.router.navigateByUrl('/tabs/friends/buddy-requests');
  }

  protected clickOnUser(row: DiscoverRow): void {
    void this.router.navigateByUrl(`/tabs/friends/profile/${encodeURIComponent(row.id)}`);
  }

  async scrollToTop(): Promise<void> {
    await this.content().scrollToTop(0);
  }

  /**
   * The members at the size and filters of now (a later step may change both while this one waits):
   * a page of the filtered search, read once per search, or everybody.
   */
  private pageNow(): () => Promise<User[]> {
    const { limit } = this;
    const filters = this.filters();
    return async () => {
      if (filters.length === 0) return this.users._getAllUsers(limit);
      if (this.search?.filters !== filters) this.search = await this.users.readPeopleSearch(filters);
      return this.search.page(limit);
    };
  }

  /**
   * Shows what `answer` gives, under the loading overlay, which closes whatever happens. A failed query
   * keeps the rows shown; an answer overtaken by a later load's is dropped.
   */
  private async show(answer: () => Promise<User[]>, paging = false): Promise<void> {
    const load = ++this.loads;
    const overlay = await this.utils.presentLoading();
    try {
      const users = othersToShow(await answer(), this.users.getCurrentUser());
      if (load !== this.loads) return;
      this.moreToCome.set(!paging || users.length > this.usersFiltered().length);
      this.usersFiltered.set(users);
    } catch (error) {
      console.error('The people could not be read:', error);
    } finally {
      await this.utils.dissmissLoading(overlay);
    }
  }

  private followRequestsOnce(): void {
    if (this.followingRequests) return;
    this.followingRequests = true;
    this.users
      .getPendingBuddyRequests()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (requests) => this.pendingBuddies.set(requests),
        error: logFeedFailure(this.users, 'The buddy requests are no longer followed'),
      });
  }
}
