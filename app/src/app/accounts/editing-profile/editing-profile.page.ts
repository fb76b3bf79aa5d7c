import { Component, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular';
import { SETTINGS } from '../../common/settings';
import { Utils } from '../../common/utils';
import type { Gender, VegType } from '../../records/enums';
import type { Place } from '../../records/location';
import { locationFromPlace } from '../../records/place-rules';
import {
  NO_PHOTO_URL,
  type CivilState,
  type SocialNetworks,
  type User,
  type WhyVegan,
} from '../../records/user';
import { UserProvider } from '../user.provider';
import {
  CIVIL_STATE_CHOICES,
  CONTACT_ROWS,
  GENDER_CHOICES,
  NETWORK_ROWS,
  networkPrompt,
  VEG_CHOICES,
  WHY_VEGAN_SLIDERS,
  type NetworkKey,
} from './profile-choices';
import { profileFingerprint } from './profile-fingerprint';
import { pickedPicture, pictureAddress } from './picked-photo';

export const EDITING_PROFILE_TEXTS = {
  saving: 'Actualizando ... ',
  saved: 'Guardado con éxito 🥰',
  failed: 'No se han podido guardar los cambios. Inténtalo de nuevo.',
} as const;

/** How long "Guardado con éxito" stays. */
const SAVED_TOAST_MS = 2000;

/**
 * One's own profile as others see it. The screen edits a copy of the record: nothing is written until
 * "Guardar", which is enabled while the copy's fingerprint differs from the stored one's or a photo is
 * picked; leaving without it leaves everything as it was.
 */
@Component({
  selector: 'page-editing-profile',
  templateUrl: './editing-profile.page.html',
  styleUrl: './editing-profile.page.scss',
  standalone: false,
})
export class EditingProfilePage {
  private readonly users = inject(UserProvider);
  private readonly utils = inject(Utils);
  private readonly nav = inject(NavController);
  private readonly sites = inject(SETTINGS).socialNetworks;

  protected readonly genders = GENDER_CHOICES;
  protected readonly civilStates = CIVIL_STATE_CHOICES;
  protected readonly vegChoices = VEG_CHOICES;
  protected readonly whyVegan = WHY_VEGAN_SLIDERS;
  protected readonly networks = NETWORK_ROWS;
  protected readonly contacts = CONTACT_ROWS;

  /** The copy being edited. */
  protected readonly user = signal<User | null>(null);
  protected readonly selectedCity = signal('');
  /** A picked picture (base64) not uploaded yet. */
  protected readonly photo = signal<string | null>(null);
  protected readonly photoRes = computed(() => {
    const photo = this.photo();
    return photo === null ? null : pictureAddress(photo);
  });
  protected readonly shownPhoto = computed(() => this.photoRes() ?? (this.user()?.photoURL || NO_PHOTO_URL));
  protected readonly loading = signal(false);
  private readonly initialContent = signal(0);

  protected readonly noChanges = computed(() => {
    const user = this.user();
    return !!user && this.photo() === null && profileFingerprint(user) === this.initialContent();
  });

  ionViewWillEnter(): void {
    this.startEditing();
  }

  /** A fresh copy of the stored record, every time the screen is entered. */
  startEditing(): void {
    const current = this.users.getCurrentUser();
    const user = current ? structuredClone(current) : null;
    this.user.set(user);
    this.photo.set(null);
    this.loading.set(false);
    this.selectedCity.set(user?.location?.placeName ?? '');
    if (user) this.initialContent.set(profileFingerprint(user));
  }

  protected goBack(): void {
    void this.nav.navigateBack('/tabs/menu');
  }

  protected changeGender(gender: Gender): void {
    this.edit({ gender });
  }

  protected changeCivilState(civilState: CivilState): void {
    this.edit({ civilState });
  }

  protected changeVegType(vegType: VegType): void {
    this.edit({ vegType });
  }

  protected changeAge(value: unknown): void {
    if (typeof value === 'number') this.edit({ age: value });
  }

  protected changeDescription(value: string | null | undefined): void {
    this.edit({ description: value ?? '' });
  }

  protected changeReason(key: keyof WhyVegan, value: unknown): void {
    const user = this.user();
    if (!user || typeof value !== 'number') return;
    // Only the moved reason changes: the others keep their values, or stay without one.
    this.edit({ whyVegan: { ...user.whyVegan, [key]: value } as WhyVegan });
  }

  protected reason(key: keyof WhyVegan): number {
    return this.user()?.whyVegan?.[key] ?? 0;
  }

  protected network(key: NetworkKey): string | undefined {
    return this.user()?.socialNetworks?.[key];
  }

  /** The network's text as typed; "Cancelar" gives the empty text, which is stored as well. */
  protected async addURL(key: NetworkKey): Promise<void> {
    const text = await this.utils.askForInput(networkPrompt(key, this.sites));
    this.setNetwork(key, text);
  }

  protected deleteURL(key: NetworkKey): void {
    this.setNetwork(key, '');
  }

  /** A chosen city; emptying the field changes nothing. */
  protected getAddress(place: Place): void {
    this.selectedCity.set(place.name ?? '');
    this.edit({ location: locationFromPlace(place) });
  }

  /** Picks one photo, shown until saved; a cancelled or failed pick keeps every other edit. */
  protected async editPhoto(): Promise<void> {
    if (this.loading()) return;
    this.loading.set(true);
    try {
      this.photo.set(pickedPicture(await this.utils.getPhotoOnly('users')));
    } finally {
      this.loading.set(false);
    }
  }

  /**
   * Uploads a picked photo, then stores the editable keys and the photo's copy. A failure is said, the
   * screen is released and the stored photo stays; the picked one waits for another try.
   */
  protected async confirmChanges(): Promise<void> {
    const user = this.user();
    if (!user || this.loading()) return;
    this.loading.set(true);
    const saving = await this.utils.createToast(EDITING_PROFILE_TEXTS.saving, 'bottom');
    void saving.present();
    const photo = this.photo();
    try {
      const saved = { ...user };
      if (photo !== null) saved.photoURL = String(await this.utils.uploadImage([photo], 'users', user.id));
      await this.users.updateProfile(saved);
      this.user.set(saved);
      this.photo.set(null);
      this.initialContent.set(profileFingerprint(saved));
      await saving.dismiss();
      await this.toast(EDITING_PROFILE_TEXTS.saved, SAVED_TOAST_MS);
    } catch (error) {
      console.error('The profile could not be saved:', error);
      await saving.dismiss();
      await this.toast(EDITING_PROFILE_TEXTS.failed);
    } finally {
      this.loading.set(false);
    }
  }

  private edit(changes: Partial<User>): void {
    this.user.update((user) => (user ? { ...user, ...changes } : user));
  }

  private setNetwork(key: NetworkKey, text: string): void {
    this.edit({ socialNetworks: { ...this.user()?.socialNetworks, [key]: text } as SocialNetworks });
  }

  private async toast(message: string, ms?: number): Promise<void> {
    const toast = await this.utils.createToast(message, 'bottom');
    await toast.present();
    if (ms !== undefined) setTimeout(() => void toast.dismiss(), ms);
  }
}
