/*
 * Leads a new account through four steps and stores the finished user record. The constructor
 * pre-fills the record from the sign-in account, the handlers merge their fields into the
 * `userData` signal, and `next` moves on only while the current step has no error. Nothing is
 * written to the database until `finish`, which creates the record, sets the logged user and then
 * opens the root page.
 */
import { Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular';
import { locationFromPlace } from '../../records/place-rules';
import type { Place } from '../../records/location';
import { Gender, VegType, VEG_TYPE_LABELS } from '../../records/enums';
import { userDefaults, type User } from '../../records/user';
import { ToastProvider } from '../../common/toast.provider';
import { Utils } from '../../common/utils';
import { UserProvider } from '../user.provider';
import {
  fromProvider,
  photoAfterPick,
  stepHasError,
  usernameProblem,
  type RegisterStep,
} from './register-steps.rules';

const VEG_CHOICES: readonly { readonly type: VegType; readonly label: string; readonly icon: string }[] = [
  { type: VegType.VEGAN, label: VEG_TYPE_LABELS[VegType.VEGAN], icon: 'leaf' },
  { type: VegType.VEGETARIAN, label: VEG_TYPE_LABELS[VegType.VEGETARIAN], icon: 'egg' },
  { type: VegType.OTHER, label: VEG_TYPE_LABELS[VegType.OTHER], icon: 'restaurant' },
];

/** Completes a new account: username, city, veg status and photo, then the whole record. */
@Component({
  selector: 'page-register-steps',
  templateUrl: './register-steps.page.html',
  styleUrl: './register-steps.page.scss',
  standalone: false,
})
export class RegisterStepsPage {
  private readonly users = inject(UserProvider);
  private readonly utils = inject(Utils);
  private readonly toasts = inject(ToastProvider);
  private readonly nav = inject(NavController);

  protected readonly step = signal<RegisterStep>(1);
  /**
   * One flag for each step, with step 1 at index 0.
   */
  protected readonly stepStatuses = signal<readonly boolean[]>([false, false, false, false]);
  /**
   * The id stays empty while the steps are filled in; finish puts in the account's uid.
   */
  protected readonly userData = signal<User>({ id: '', ...userDefaults() });
  protected readonly showUsernameError = signal(false);
  protected readonly vegChoices = VEG_CHOICES;
  protected userId = '';

  /**
   * Without an account the uid is empty and nothing is pre-filled. A pre-filled username goes
   * through usernameChanged, so it is lower-cased and checked like a typed one.
   */
  constructor() {
    const account = this.users.getFBData();
    this.userId = account?.uid ?? '';
    const provider = account?.providerData[0];
    if (provider) {
      this.update(fromProvider(provider));
      const username = this.userData().username;
      if (username) this.usernameChanged(username);
    }
  }

  protected readonly usernameProblem = usernameProblem;

  protected hasError(): boolean {
    return stepHasError(this.step(), this.userData(), this.showUsernameError());
  }

  /** Every change of the username field: stored lower-cased, and its availability asked. */
  protected usernameChanged(value: string | null | undefined): void {
    const username = (value ?? '').toLocaleLowerCase();
    this.update({ username });
    // A failed check is only logged and leaves the error flag as it was; only an answer changes
    // it.
    this.users.checkIfThisUsernameIsFree(username).then(
      (free) => this.showUsernameError.set(!free),
      (error: unknown) => console.error('The username could not be checked:', error),
    );
  }

  protected placeChosen(place: Place): void {
    this.update({ location: locationFromPlace(place) });
  }

  protected chooseVegType(vegType: VegType): void {
    this.update({ vegType });
  }

  /**
   * On step 4 the step is marked as passed but the number stays, since there is no fifth one.
   */
  protected next(): void {
    if (this.hasError()) return;
    const step = this.step();
    this.mark(step, true);
    if (step < 4) this.step.set((step + 1) as RegisterStep);
  }

  protected back(): void {
    const step = this.step();
    if (step === 1) return;
    this.mark(step, false);
    this.step.set((step - 1) as RegisterStep);
  }

  protected cancel(): void {
    void this.nav.navigateRoot('login');
  }

  protected scrolled(): void {
    this.utils.setUpAutoComplete();
  }

  /** Picks one picture and uploads it under the preset "users"; a failure leaves the photo as it was. */
  protected async pickPhoto(): Promise<void> {
    const picked = await this.utils.getPhotoOnly('users');
    // The picker may give a list or a single string; an empty list becomes the empty string, which
    // ends the method on the next line.
    const picture = Array.isArray(picked) ? (picked[0] ?? '') : picked;
    if (picture === '') return;
    // In development mode nothing is uploaded and the picked picture itself is used as the answer.
    let answer = picture;
    if (!this.utils.isDevMode()) {
      const loading = await this.utils.presentLoading();
      try {
        const uploaded = await this.utils.uploadImage([picture], 'users', this.userId);
        answer = Array.isArray(uploaded) ? (uploaded[0] ?? '') : uploaded;
      } catch (error) {
        console.error('The photo could not be uploaded:', error);
        // An empty answer stands for a failed upload, from which photoAfterPick keeps the current
        // photo.
        answer = '';
      } finally {
        await this.utils.dissmissLoading(loading);
      }
    }
    this.update({ photoURL: photoAfterPick(this.userData().photoURL, answer) });
  }

  protected async finish(): Promise<void> {
    // The gender is set to other whatever the signal holds, and the id comes from the account.
    const record: User = { ...this.userData(), gender: Gender.other, id: this.userId };
    this.userData.set(record);
    const loading = await this.utils.presentLoading();
    try {
      await this.users.createUserInDB(record);
    } catch (error) {
      // Returning here keeps the page open with its data, so the user can press the button again.
      await this.utils.dissmissLoading(loading);
      await this.toasts.showToast(error instanceof Error ? error.message : String(error));
      return;
    }
    // There is no catch: if this step rejects, the loading is closed and the navigation below is
    // not reached.
    try {
      await this.users.setLoggedUser(this.userId);
    } finally {
      await this.utils.dissmissLoading(loading);
    }
    await this.nav.navigateRoot('');
  }

  /**
   * The merge is shallow: a new `location` replaces the old one as a whole.
   */
  private update(fields: Partial<User>): void {
    this.userData.update((user) => ({ ...user, ...fields }));
  }

  private mark(step: RegisterStep, passed: boolean): void {
    // Builds a new array, because the signal notifies its readers only when the value is a
    // different one. Marking step 2 changes index 1 and copies the rest.
    this.stepStatuses.update((statuses) =>
      statuses.map((status, index) => (index === step - 1 ? passed : status)),
    );
  }
}
