import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import type { BuddyRow, BuddySummary } from '../../accounts/buddy-summaries';
import { logFeedFailure } from '../../accounts/feed-failure';
import { UserProvider } from '../../accounts/user.provider';
import { PeopleNavigation } from '../people-navigation';
import { tabRootUrl } from '../people-routes';
import type { BuddyListRow } from '../buddy-list/buddy-list';
import { buddyWrite } from '../buddy-list/buddy-writes';
import type { BuddyListTab } from '../buddy-list/buddy-list-tabs';

type Mode = 'requests' | 'buddies';

/** The viewer's incoming requests, to accept or refuse, and on a second tab their buddies. */
@Component({
  selector: 'page-buddy-requests',
  templateUrl: './buddy-requests.page.html',
  styleUrl: './buddy-requests.page.scss',
  standalone: false,
})
export class BuddyRequestsPage {
  private readonly users = inject(UserProvider);
  private readonly route = inject(ActivatedRoute);
  private readonly navigation = inject(PeopleNavigation);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly buddyRequests = signal<BuddyRow[]>([]);
  protected readonly myBuddies = signal<BuddyRow[]>([]);
  protected readonly mode = signal<Mode>('requests');
  protected readonly loading = signal(true);
  protected readonly requestRows = computed<BuddyListRow[]>(() =>
    this.buddyRequests().map((row) => ({ ...row, isRequest: true })),
  );
  protected readonly buddyRows = computed<BuddyListRow[]>(() =>
    this.myBuddies().map((row) => ({ ...row, isBuddy: true })),
  );
  protected readonly tabs = computed<BuddyListTab<Mode>[]>(() => [
    { value: 'requests', name: 'requests-tab', label: 'Peticiones' },
    { value: 'buddies', name: 'buddies-tab', label: `${this.myBuddies().length} Nubbos` },
  ]);
  protected readonly backHref = computed(() => tabRootUrl(this.navigation.segmentsOf(this.route)));

  private followingRequests = false;

  ionViewWillEnter(): void {
    void this.load();
  }

  /** The requests stay live while the screen exists; the buddies are read again on every entry. */
  async load(): Promise<void> {
    this.followRequestsOnce();
    try {
      this.myBuddies.set(await this.users._getMyBuddyRows());
    } catch (error) {
      console.error('The buddies could not be read:', error);
    }
    this.loading.set(false);
  }

  protected select(mode: Mode): void {
    this.mode.set(mode);
  }

  /** Accepts at once; the row leaves when the live list brings the changed entry. */
  protected async accept(row: BuddyRow): Promise<void> {
    await buddyWrite(() => this.users.acceptBuddy(row.entryID), 'The request could not be accepted:');
  }

  /** Refuses at once: the viewer's entry becomes rejected, and the row leaves with the live list. */
  protected async refuse(row: BuddyRow): Promise<void> {
    await buddyWrite(() => this.users.cancelBuddy(row.entryID), 'The request could not be refused:');
  }

  /** Ends the friendship; once written the row goes, and the tab's count with it. */
  protected async deleteBuddy(row: BuddyRow): Promise<void> {
    if (!(await buddyWrite(() => this.users.cancelBuddy(row.entryID), 'The friendship could not be ended:')))
      return;
    this.myBuddies.update((rows) => rows.filter((other) => other.entryID !== row.entryID));
  }

  protected openProfile(buddy: BuddySummary): void {
    void this.navigation.openProfileFrom(this.route, buddy.id);
  }

  private followRequestsOnce(): void {
    if (this.followingRequests) return;
    this.followingRequests = true;
    this.users
      .getPendingBuddyRequestRows()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (rows) => this.buddyRequests.set(rows),
        error: logFeedFailure(this.users, 'The buddy requests are no longer followed'),
      });
  }
}
