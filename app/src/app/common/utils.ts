import { Injectable, Injector, inject, isDevMode, type Type } from '@angular/core';
import { getIdToken } from './backend/auth';
import { ref } from './backend/database';
import { BehaviorSubject, type Observable } from 'rxjs';
import type { Location } from '../records/location';
import type { User } from '../records/user';
import { AUTH, DATABASE, lazyClient } from './backend/backend-clients';
import { BackgroundImages } from './background-image';
import type { ActionSheetOption } from './dialogs/action-sheets';
import { lazyService } from './lazy-service';
import { fallbackLinkData, type LinkData } from './links/link-data';
import { getMetadata } from './links/link-preview';
import { sendReport } from './links/report';
import type { ShareAnswer } from './links/share-flow';
import type { ShareablePost } from './links/share-content';
import { childValues, readOnce } from './live-data';
import { uploadImageToHost } from './photos/image-host';
import { pickAndUpload, placeholderPhotos, uploadPictures } from './photos/photo-flow';
import {
  dateDefaults,
  DEFAULT_EVENT_CATEGORY,
  hoursDefaults,
  type DatePickerOptions,
} from './pickers/picker-options';
import { setUpAutoComplete } from './places/suggestion-list';
import { SETTINGS } from './settings';
import type { ToastPosition } from './toast.provider';
import * as tree from './tree-helpers';

export type { ActionSheetOption } from './dialogs/action-sheets';
export type { ShareAnswer } from './links/share-flow';
export { fallbackLinkData, type LinkData };

/** How long a toast of `createToast` stays. */
const CREATED_TOAST_MS = 6000;

/**
 * The small services every screen shares. A thin front: each operation lives in a focused file, and the
 * overlays, pickers, the photo library and the share sheet load only when first used.
 */
@Injectable({ providedIn: 'root' })
export class Utils {
  private readonly injector = inject(Injector);
  private readonly db = lazyClient(DATABASE);
  private readonly auth = lazyClient(AUTH);
  private readonly settings = inject(SETTINGS);
  private readonly backgrounds = new BackgroundImages();
  private readonly currentLocation = new BehaviorSubject<Location>({});

  private readonly loadings = this.lazy(() => import('./dialogs/loading').then((m) => m.LoadingOverlays));
  private readonly toasts = this.lazy(() => import('./dialogs/toasts').then((m) => m.Toasts));
  private readonly alerts = this.lazy(() => import('./dialogs/alerts').then((m) => m.Alerts));
  private readonly sheets = this.lazy(() => import('./dialogs/action-sheets').then((m) => m.ActionSheets));
  private readonly pickers = this.lazy(() => import('./pickers/pickers').then((m) => m.Pickers));
  private readonly sharing = this.lazy(() => import('./links/share-flow').then((m) => m.ShareFlow));

  /** The place the event location setter chose, now and every later one; an empty record at first. */
  readonly castLocation: Observable<Location> = this.currentLocation.asObservable();

  // Overlays and dialogs.

  /** Shows a loading overlay; its id, for `dissmissLoading`, once it has been asked to show. */
  async presentLoading(): Promise<string> {
    return (await this.loadings()).present();
  }

  async dissmissLoading(id: string): Promise<void> {
    await (await this.loadings()).dismiss(id);
  }

  /** A toast at `position` lasting 6000 ms, not yet shown: the caller presents it. */
  async createToast(message: string, position: ToastPosition = 'top'): Promise<HTMLIonToastElement> {
    return (await this.toasts()).create({ message, position, duration: CREATED_TOAST_MS });
  }

  async askConfirmation(title?: string, message?: string): Promise<boolean> {
    return (await this.alerts()).askConfirmation(title, message);
  }

  async askForInput(title?: string): Promise<string> {
    return (await this.alerts()).askForInput(title);
  }

  async openActionSheet<T extends ActionSheetOption>(options: readonly T[]): Promise<T | null> {
    return (await this.sheets()).openActionSheet(options);
  }

  async askForRejectBuddy(user: Pick<User, 'username'>): Promise<boolean> {
    return (await this.sheets()).askForRejectBuddy(user);
  }

  /** A date; outside the phone app the current one at once. Fails when the picker is cancelled. */
  async askForDate(options: DatePickerOptions = {}): Promise<Date> {
    const now = new Date();
    if (this.isDevMode()) return now;
    return (await this.pickers()).pickDate({ ...dateDefaults(now), ...options });
  }

  /** A date with the chosen time; outside the phone app now. Fails when the picker is cancelled. */
  async askForHours(options: DatePickerOptions = {}): Promise<Date> {
    const now = new Date();
    if (this.isDevMode()) return now;
    return (await this.pickers()).pickDate({ ...hoursDefaults(now), ...options });
  }

  /** An event category; outside the phone app "Quedadas". Fails when the wheel is cancelled. */
  async askForEventCategory(): Promise<string> {
    if (this.isDevMode()) return DEFAULT_EVENT_CATEGORY;
    const [categories, pickers] = await Promise.all([this.getEventCategories(), this.pickers()]);
    return pickers.pickOne('Elige una categoría', categories);
  }

  // Back-end reads and tree helpers.

  /** The event categories, read once, in key order. */
  async getEventCategories(): Promise<string[]> {
    return childValues<string>(await readOnce(ref(this.db(), '_globals/event_categories')));
  }

  createPushID(): string {
    return tree.createPushID(this.db());
  }

  getCurrentTimeStamp(): object {
    return tree.getCurrentTimeStamp();
  }

  // Small utilities.

  /** The CSS background of a photo, decided once per address for the whole run. */
  BGI(address: string | null | undefined, isUserPhoto = false): string {
    return this.backgrounds.BGI(address, isUserPhoto);
  }

  getArrayFromObject<T>(record: Readonly<Record<string, T>> | null | undefined): T[] {
    return tree.getArrayFromObject(record);
  }

  howManyComments(post: { readonly comments?: object | null } | null | undefined): number {
    return tree.howManyComments(post);
  }

  /** True outside the phone app: the development build, where the phone's steps give placeholders. */
  isDevMode(): boolean {
    return isDevMode();
  }

  // Photos.

  /**
   * Picks one photo, or several, from the phone's library and uploads them under `preset` and `name`:
   * one address, a list of them, or the empty text when none came back or anything failed.
   */
  async getPhoto(preset: string, name: string, several = false): Promise<string | string[]> {
    if (this.isDevMode()) return placeholderPhotos(preset, several);
    const { pickFromLibrary } = await import('./photos/photo-library');
    return pickAndUpload(
      {
        pick: pickFromLibrary,
        upload: (image, uploadPreset, uploadName) => this.uploadImageToHost(image, uploadPreset, uploadName),
        showLoading: () => this.presentLoading(),
        hideLoading: (id) => this.dissmissLoading(id),
      },
      preset,
      name,
      several,
    );
  }

  /** Picks without uploading: the pictures as base64 texts, or the empty text on any failure. */
  async getPhotoOnly(preset: string, several = false): Promise<string[] | string> {
    if (this.isDevMode()) return placeholderPhotos(preset, several);
    try {
      const { pickFromLibrary } = await import('./photos/photo-library');
      return await pickFromLibrary(several);
    } catch (error) {
      console.error('The photo could not be picked:', error);
      return '';
    }
  }

  /** Uploads pictures picked before (base64 texts) as `getPhoto` does, without overlay; failures are the caller's. */
  uploadImage(pictures: readonly string[], preset: string, name: string): Promise<string | string[]> {
    return uploadPictures(pictures, preset, name, (image, uploadPreset, uploadName) =>
      this.uploadImageToHost(image, uploadPreset, uploadName),
    );
  }

  /** Uploads one picture given as a data address for the signed-in member; its https address. */
  async uploadImageToHost(image: string, preset: string, name?: string): Promise<string> {
    const account = this.auth().currentUser;
    if (!account) throw new Error('Only a signed-in member can upload a picture');
    return uploadImageToHost(this.settings.imageHost, await account.getIdToken(), image, preset, name);
  }

  // Links, reports and sharing.

  /** The preview of a web address; HTTP failures are the caller's (who keeps `fallbackLinkData`). */
  getMetadata(address: string): Promise<LinkData> {
    return getMetadata(this.settings.linkPreview, address);
  }

  /** Reports a post (the whole record) on behalf of the signed-in user, whose whole record goes with it. */
  async reportThisPost(post: { readonly id?: string }, user: User): Promise<unknown> {
    const account = this.auth().currentUser;
    if (!account) throw new Error('Only a signed-in user can report a post');
    return sendReport(this.settings.APIURL, await getIdToken(account), post, user);
  }

  /** The share sheet of a post: `wantsToShare` true when the user chose to share it on their own board. */
  async askForShareThisPost(post: ShareablePost, isMine = false): Promise<ShareAnswer> {
    return (await this.sharing()).askForShareThisPost(post, isMine);
  }

  // Places.

  setUpAutoComplete(): void {
    setUpAutoComplete();
  }

  editCurrentLocation(location: Location): void {
    this.currentLocation.next(location);
  }

  private lazy<T>(load: () => Promise<Type<T>>): () => Promise<T> {
    return lazyService(this.injector, load);
  }
}
