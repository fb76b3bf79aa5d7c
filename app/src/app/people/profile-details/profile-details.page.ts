import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { UserProvider } from '../../accounts/user.provider';
import { SETTINGS } from '../../common/settings';
import { NO_PHOTO_URL, type User } from '../../records/user';
import { maySeeProfile } from '../profile-access';
import { PeopleNavigation } from '../people-navigation';
import { tabRootUrl } from '../people-routes';
import { vegStatusOf } from '../veg-status';
import { mailLink, networkLinks, websiteLink } from './contact-links';
import { personalRows, reasonRows, tra } from './details-texts';

/** What a screen opened by address shows while it reads, once it has read, or when it may not show. */
type Reading = 'reading' | 'shown' | 'refused' | 'missing';

/** "Sobre mi": everything a member filled in about themself, read only. */
@Component({
  selector: 'page-profile-details',
  templateUrl: './profile-details.page.html',
  styleUrl: './profile-details.page.scss',
  standalone: false,
})
export class ProfileDetailsPage {
  private readonly users = inject(UserProvider);
  private readonly route = inject(ActivatedRoute);
  private readonly navigation = inject(PeopleNavigation);
  private readonly settings = inject(SETTINGS);

  protected readonly reading = signal<Reading>('reading');
  protected readonly profile = signal<User | null>(null);

  protected readonly photo = computed(() => this.profile()?.photoURL || NO_PHOTO_URL);
  protected readonly veg = computed(() => vegStatusOf(this.profile()?.vegType));
  protected readonly networks = computed(() =>
    networkLinks(this.profile()?.socialNetworks, this.settings.socialNetworks),
  );
  protected readonly email = computed(() => {
    const address = this.profile()?.socialNetworks?.email?.trim() ?? '';
    const href = mailLink(address);
    return href === null ? null : { address, href };
  });
  protected readonly website = computed(() => {
    const text = this.profile()?.socialNetworks?.website?.trim() ?? '';
    const href = websiteLink(text);
    return href === null ? null : { text, href };
  });
  protected readonly personal = computed(() => {
    const profile = this.profile();
    return profile ? personalRows(profile) : [];
  });
  protected readonly reasons = computed(() => reasonRows(this.profile()?.whyVegan));
  protected readonly hasReasons = computed(() => !!this.profile()?.whyVegan);
  protected readonly backHref = computed(() => tabRootUrl(this.navigation.segmentsOf(this.route)));

  ionViewWillEnter(): void {
    void this.load();
  }

  /** Reads the member again on every entry; shows them only to whom their privacy lets see them. */
  async load(): Promise<void> {
    const userID = this.route.snapshot.paramMap.get('userID') ?? '';
    let profile: User | null = null;
    try {
      profile = await this.users._getUserByID(userID);
    } catch (error) {
      console.error('The profile could not be read:', error);
    }
    const viewer = this.users.getCurrentUser();
    // Opened by address, the screen checks what the profile checks before it offers "Sobre mi".
    if (!profile || !maySeeProfile(profile, viewer)) {
      this.profile.set(null);
      this.reading.set(profile ? 'refused' : 'missing');
      return;
    }
    this.profile.set(profile);
    this.reading.set('shown');
  }

  /** The display text of a gender or civil state. */
  protected tra(value: unknown): string {
    return tra(value, this.profile()?.gender);
  }
}
