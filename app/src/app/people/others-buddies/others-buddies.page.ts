import { Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import type { BuddyRow, BuddySummary } from '../../accounts/buddy-summaries';
import { UserProvider } from '../../accounts/user.provider';
import type { User } from '../../records/user';
import { isMyBuddy, maySeeProfile } from '../profile-access';
import { PeopleNavigation } from '../people-navigation';
import { childUrl, tabRootUrl } from '../people-routes';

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

  /** Whether the row is one of the viewer's buddies, by the viewer's own record now. */
  protected isMine(row: BuddyRow): boolean {
    return isMyBuddy(this.own(), row.entryID);
  }

  /** A request is offered to nobody but other members who exist: never on one's own row. */
  protected canRequest(row: BuddyRow): boolean {
    return row.buddy.id !== '' && row.entryID !== this.viewerId();
  }

  /** Sends the request and nothing else: the row shows "Pendiente" once the own record holds it. */
  protected async sendRequest(row: BuddyRow): Promise<void> {
    try {
      await this.users.followTo(row.entryID);
    } catch (error) {
      console.error('The request could not be sent:', error);
    }
  }

  /** Ends the viewer's friendship; once written the member leaves both lists. */
  protected async deleteBuddy(row: BuddyRow): Promise<void> {
    try {
      await this.users.cancelBuddy(row.entryID);
    } catch (error) {
      console.error('The friendship could not be ended:', error);
      return;
    }
    const others = (rows: BuddyRow[]) => rows.filter((other) => other.entryID !== row.entryID);
    this.allBuddies.update(others);
    this.commonBuddies.update(others);
  }

  /** The member's profile in this screen's stack; a member who is gone opens nothing. */
  protected openProfile(buddy: BuddySummary): void {
    if (!buddy.id) return;
    const here = this.navigation.segmentsOf(this.route);
    void this.navigation.open(
      childUrl(here, 'profile', buddy.id),
      `${tabRootUrl(here)}/profile/${encodeURIComponent(buddy.id)}`,
    );
  }
}
