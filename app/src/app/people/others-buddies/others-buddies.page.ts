import { Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import type { BuddyRow, BuddySummary } from '../../accounts/buddy-summaries';
import { UserProvider } from '../../accounts/user.provider';
import type { User } from '../../records/user';
import { isMyBuddy, maySeeProfile } from '../profile-access';
import { PeopleNavigation } from '../people-navigation';
import { tabRootUrl } from '../people-routes';
import type { BuddyListRow } from '../buddy-list/buddy-list';
import { buddyWrite } from '../buddy-list/buddy-writes';
import type { BuddyListTab } from '../buddy-list/buddy-list-tabs';

type Mode = 'all' | 'common';
type Reading = 'reading' | 'shown' | 'refused';

/** All buddies of a member, and those the viewer shares with them; requests and endings from the rows. */
@Component({
  selector: 'page-others-buddies',
  templateUrl: './others-buddies.page.html',
  styleUrl: './others-buddies.page.scss',
  standalone: false,
})
export class OthersBuddiesPage {
  private readonly users = inject(UserProvider);
  private readonly route = inject(ActivatedRoute);
  private readonly navigation = inject(PeopleNavigation);

  protected readonly user = signal<User | null>(null);
  protected readonly allBuddies = signal<BuddyRow[]>([]);
  protected readonly commonBuddies = signal<BuddyRow[]>([]);
  protected readonly mode = signal<Mode>('all');
  protected readonly loading = signal(true);
  protected readonly reading = signal<Reading>('reading');
  protected readonly viewerId = signal('');
  /** The viewer's own record, live: a request sent from a row shows as soon as the record holds it. */
  private readonly own = toSignal(this.users.user, { initialValue: this.users.getCurrentUser() });
  protected readonly backHref = computed(() => tabRootUrl(this.navigation.segmentsOf(this.route)));
  /**
   * "Nubbo" on the viewer's own buddies, by their record now; a request is offered to nobody but other
   * members who exist: never on one's own row.
   */
  protected readonly allRows = computed<BuddyListRow[]>(() =>
    this.allBuddies().map((row) => ({
      ...row,
      isBuddy: isMyBuddy(this.own(), row.entryID),
      canRequest: row.buddy.id !== '' && row.entryID !== this.viewerId(),
    })),
  );
  protected readonly commonRows = computed<BuddyListRow[]>(() =>
    this.commonBuddies().map((row) => ({ ...row, isBuddy: true })),
  );
  protected readonly tabs = computed<BuddyListTab<Mode>[]>(() => [
    { value: 'all', name: 'all-tab', label: 'Todos' },
    { value: 'common', name: 'common-tab', label: `En común (${this.commonBuddies().length})` },
  ]);

  ionViewWillEnter(): void {
    void this.load();
  }

  /** Reads the member and their buddies again; shows them only to whom the member's privacy lets see them. */
  async load(): Promise<void> {
    const userID = this.route.snapshot.paramMap.get('userID') ?? '';
    this.viewerId.set(this.users.getCurrentUserUID());
    try {
      const user = await this.users._getUserByID(userID);
      // Opened by address, the screen checks what the profile checks before it offers the list.
      if (!user || !maySeeProfile(user, this.users.getCurrentUser())) {
        this.reading.set('refused');
        this.allBuddies.set([]);
        this.commonBuddies.set([]);
        return;
      }
      this.user.set(user);
      const all = await this.users._getBuddyRowsFromThisUser(user.id);
      const own = this.users.getCurrentUser();
      this.allBuddies.set(all);
      this.commonBuddies.set(all.filter((row) => isMyBuddy(own, row.entryID)));
      this.reading.set('shown');
    } catch (error) {
      console.error('The buddies could not be read:', error);
    } finally {
      this.loading.set(false);
    }
  }

  protected select(mode: Mode): void {
    this.mode.set(mode);
  }

  /** Sends the request and nothing else: the row shows "Pendiente" once the own record holds it. */
  protected async sendRequest(row: BuddyRow): Promise<void> {
    await buddyWrite(() => this.users.followTo(row.entryID), 'The request could not be sent:');
  }

  /** Ends the viewer's friendship; once written the member leaves both lists. */
  protected async deleteBuddy(row: BuddyRow): Promise<void> {
    if (!(await buddyWrite(() => this.users.cancelBuddy(row.entryID), 'The friendship could not be ended:')))
      return;
    const others = (rows: BuddyRow[]) => rows.filter((other) => other.entryID !== row.entryID);
    this.allBuddies.update(others);
    this.commonBuddies.update(others);
  }

  protected openProfile(buddy: BuddySummary): void {
    void this.navigation.openProfileFrom(this.route, buddy.id);
  }
}
