import { Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonSearchbar, IonTextarea, NavController, type SearchbarInputEventDetail } from '@ionic/angular';
import type { Subscription } from 'rxjs';
import type { BuddySummary } from '../../accounts/buddy-summaries';
import { UserProvider } from '../../accounts/user.provider';
import { PickerCancelled } from '../../common/pickers/picker-options';
import { Utils, type LinkData } from '../../common/utils';
import { PrivacyMode, type VegType } from '../../records/enums';
import type { Place } from '../../records/location';
import { locationFromPlace } from '../../records/place-rules';
import { privacyOf, type User } from '../../records/user';
import { blankPost, PostType, type Post, type PostMetadata, type Recipe } from '../post';
import { eventPlaceName } from '../post-card/event-place';
import { ComposerLinks } from '../post-details/composer-links';
import { externalAddress } from '../post-details/external-link';
import { PostProvider } from '../post.provider';
import { searchBuddies, tagBuddy } from './buddy-tagging';
import { endsBeforeStart, isComplete } from './completeness';
import { eventDayText, eventTimeText, momentOf, startOfDay, type EventTemp } from './event-times';
import { linkRowText, type LinkRowLabels } from './link-rows';
import {
  basicColors,
  DEFAULT_QUOTE_COLOR,
  END_BEFORE_START,
  LEAVE_TYPE_QUESTION,
  LINK_PROMPT_TITLE,
  MAX_LENGTH,
  NO_PHOTO_TOAST,
  PRIVACY_CHOICES,
  RECIPE_TYPES,
  RecipeCat,
  TICKETS_ROW,
  WEBSITE_ROW,
} from './new-post-texts';
import { postToPublish } from './publish-draft';
import { toggleCategory } from './recipe-categories';

/** The board, where the screen returns. */
const BOARD = '/tabs/board';
/** The tagging bar takes the focus once it is on the screen. */
const TAG_FOCUS_MS = 100;
/** The photo preset of posts. */
const POSTS_PRESET = 'posts';
/** The place fields an event's place is made of. */
const PLACE_FIELDS: readonly string[] = ['place_id', 'name', 'geometry', 'address_components'];

type EventLinkKey = 'eventWebsite' | 'eventTickets';

/** Where members compose a post of one of six kinds and publish it. */
@Component({
  selector: 'page-new-post',
  templateUrl: './new-post.page.html',
  styleUrl: './new-post.page.scss',
  standalone: false,
})
export class NewPostPage {
  private readonly posts = inject(PostProvider);
  private readonly users = inject(UserProvider);
  private readonly utils = inject(Utils);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly mainText = viewChild<IonTextarea>('mainText');
  private readonly tagBar = viewChild<IonSearchbar>('tagBar');

  protected readonly types = PostType;
  protected readonly basicColors = basicColors;
  protected readonly RecipeCat = RecipeCat;
  protected readonly recipeTypes = RECIPE_TYPES;
  protected readonly placeFields = PLACE_FIELDS;
  protected readonly maxLength = MAX_LENGTH;
  protected readonly websiteRow = WEBSITE_ROW;
  protected readonly ticketsRow = TICKETS_ROW;
  protected readonly endBeforeStartText = END_BEFORE_START;
  protected readonly dayText = eventDayText;
  protected readonly timeText = eventTimeText;
  protected readonly externalAddress = externalAddress;

  protected readonly newPost = signal<Post>(blankPost());
  protected readonly currentUser = signal<User | null>(null);
  private readonly buddies = signal<readonly BuddySummary[]>([]);
  protected readonly filteredBuddies = signal<readonly BuddySummary[]>([]);
  protected readonly tagging = signal(false);
  /** The text of the tagging bar, which always starts with "@". */
  protected readonly tagText = signal('');
  /** True: the type buttons show under the body; false: the writing bar shows in the footer. */
  protected readonly keyBoardHidden = signal(true);
  protected readonly eventTemp = signal<EventTemp>({});
  protected readonly linkData = signal<LinkData | null>(null);
  /** The ticked recipe categories, in ticking order. */
  protected readonly arrayCat = signal<readonly string[]>([]);
  protected readonly marked = computed(() => RecipeCat.map(({ name }) => this.arrayCat().includes(name)));
  protected readonly selectedCity = signal('');
  /** While the post is being written: "Publicar" stays disabled, so a second tap writes nothing. */
  protected readonly publishing = signal(false);

  protected readonly isComplete = computed(
    () => this.currentUser() !== null && isComplete(this.newPost(), this.utils.isDevMode()),
  );
  protected readonly endsBeforeStart = computed(() => endsBeforeStart(this.newPost()));
  protected readonly authorPhoto = computed(() => this.utils.BGI(this.currentUser()?.photoURL, true));
  protected readonly recipe = computed<Recipe>(() => this.newPost().metadata?.recipe ?? {});
  protected readonly metadata = computed<PostMetadata>(() => this.newPost().metadata ?? {});

  /** The preview of the first link of the text; a fresh one on each entry, released on leaving. */
  private links: ComposerLinks | null = null;
  private memberFeed: Subscription | null = null;
  /** The draft went out: the next entry starts a blank one. */
  private published = false;

  constructor() {
    this.followPostType();
    this.destroyRef.onDestroy(() => this.stopFeeds());
  }

  ionViewWillEnter(): void {
    this.enter();
  }

  ionViewWillLeave(): void {
    this.stopFeeds();
  }

  // The header.

  protected goBack(): void {
    void this.nav.navigateBack(BOARD);
  }

  protected async uploadPost(): Promise<void> {
    const member = this.currentUser();
    if (this.publishing() || !member || !this.isComplete()) return;
    this.publishing.set(true);
    try {
      const draft = this.newPost();
      // A link typed just before "Publicar" still goes out with its own preview.
      const linkData = await this.links?.previewForSending(draft.message ?? '', this.linkData());
      await this.posts.createPost(postToPublish(draft, linkData ?? null, member));
    } catch (error) {
      console.error('The post could not be published:', error);
      this.publishing.set(false);
      return;
    }
    // Should the screen stay in its stack, its next entry starts from a blank draft.
    this.published = true;
    await this.nav.navigateBack(BOARD);
  }

  // The author row.

  protected getPrivacyText(mode: PrivacyMode | undefined): string {
    return mode === PrivacyMode.PRIVATE ? 'Privado' : 'Público';
  }

  protected async changePrivacyMode(): Promise<void> {
    const member = this.currentUser();
    if (!member || privacyOf(member) === PrivacyMode.PRIVATE) return;
    const choice = await this.utils.openActionSheet(PRIVACY_CHOICES);
    if (choice) this.edit({ privacyMode: choice.mode });
  }

  // The kind of post.

  protected async changeTypeTo(type: PostType): Promise<void> {
    this.posts.postType.next(type);
    this.edit({ type });
    switch (type) {
      case PostType.PHOTO:
        await this.pickFirstPhotos();
        break;
      case PostType.QUOTE:
        this.edit({ quoteColor: DEFAULT_QUOTE_COLOR });
        this.keyBoardHidden.set(false);
        setTimeout(() => void this.mainText()?.setFocus());
        break;
      default:
        this.keyBoardHidden.set(false);
    }
  }

  protected cancelType(): void {
    if (!window.confirm(LEAVE_TYPE_QUESTION)) return;
    this.keyBoardHidden.set(true);
    this.edit({ type: PostType.NORMAL });
    this.tagging.set(false);
    this.filteredBuddies.set([]);
  }

  protected onFocus(): void {
    this.keyBoardHidden.set(false);
  }

  // The texts.

  /** The main text area: the text is the draft's at once; its link preview follows once typing pauses. */
  protected lookForLink(text: string): void {
    this.edit({ message: text });
    this.links?.typed(text);
  }

  protected setQuoteAuthor(quoteAuthor: string): void {
    this.edit({ quoteAuthor });
  }

  protected selectColor(quoteColor: string): void {
    this.edit({ quoteColor });
  }

  // Photos.

  /** The camera of the writing bar. */
  protected addMedia(): void {
    const type = this.newPost().type;
    if (type === PostType.RECIPE || type === PostType.EVENT) void this.addSinglePhoto();
    else void this.addPhoto();
  }

  /** One photo or several; a pick that brings none back keeps what the draft had. */
  protected async addPhoto(): Promise<void> {
    await this.pickPhotos();
  }

  /** One photo for a recipe or an event; a pick that brings none back keeps the photo chosen before. */
  protected async addSinglePhoto(): Promise<void> {
    const picked = await this.utils.getPhoto(POSTS_PRESET, this.newPost().id, false);
    if (typeof picked === 'string' && picked !== '') this.edit({ photoURL: picked });
  }

  // The recipe.

  protected editRecipe(change: Partial<Recipe>): void {
    this.editMetadata({ recipe: { ...this.recipe(), ...change } });
  }

  protected selectRecipeType(type: VegType): void {
    this.editRecipe({ type });
  }

  protected mark(index: number): void {
    const category = RecipeCat[index];
    if (!category) return;
    this.arrayCat.update((ticked) => toggleCategory(ticked, category.name));
    this.editRecipe({ recipecat: [...this.arrayCat()] });
  }

  /** A slider's value as a whole number, or nothing for a value it does not give. */
  protected rangeValue(value: unknown): number | undefined {
    return typeof value === 'number' ? Math.round(value) : undefined;
  }

  // The event.

  protected async openDatePicker(): Promise<void> {
    const date = await this.picked(this.utils.askForDate({ date: this.eventTemp().date ?? new Date() }));
    if (date) this.setEventTemp({ date });
  }

  protected async openHourPicker(): Promise<void> {
    const hours = await this.picked(this.utils.askForHours({ date: this.eventTemp().hours ?? new Date() }));
    if (hours) this.setEventTemp({ hours });
  }

  /** The end date: never a day before the start. */
  protected async openDatePickerEnd(): Promise<void> {
    const { date, datend } = this.eventTemp();
    const earliest = date && startOfDay(date);
    const datendPicked = await this.picked(
      this.utils.askForDate({
        date: datend ?? earliest ?? new Date(),
        ...(earliest ? { minDate: earliest } : {}),
      }),
    );
    if (datendPicked) this.setEventTemp({ datend: datendPicked });
  }

  protected async openHourPickerEnd(): Promise<void> {
    const { hours, hoursend } = this.eventTemp();
    const picked = await this.picked(this.utils.askForHours({ date: hoursend ?? hours ?? new Date() }));
    if (picked) this.setEventTemp({ hoursend: picked });
  }

  /** Takes the end away, from the screen and from the post. */
  protected eliminar(): void {
    this.eventTemp.update(({ date, hours }) => ({ date, hours }));
    this.editMetadata({ eventDateEnd: undefined });
  }

  protected editMetadataText(key: 'eventTitle' | 'eventDescription', value: string | null | undefined): void {
    this.editMetadata({ [key]: value ?? '' });
  }

  protected onSetAddress(place: Place): void {
    const location = locationFromPlace(place);
    this.selectedCity.set(location.placeName ?? '');
    this.editMetadata({ eventPlace: location });
  }

  /** An emptied place field leaves the event without a place. */
  protected clearPlace(): void {
    this.selectedCity.set('');
    this.editMetadata({ eventPlace: undefined });
  }

  protected async openCategoriesQuestion(): Promise<void> {
    const eventCategory = await this.picked(this.utils.askForEventCategory());
    if (eventCategory) this.editMetadata({ eventCategory });
  }

  protected openWebsiteQuestion(): Promise<void> {
    return this.askForEventLink('eventWebsite');
  }

  protected openTicketsQuestion(): Promise<void> {
    return this.askForEventLink('eventTickets');
  }

  protected linkRow(labels: LinkRowLabels, value: string | undefined): string {
    return linkRowText(labels, value);
  }

  // Tagging buddies.

  protected addBuddyToo(): void {
    this.tagging.set(true);
    setTimeout(() => void this.tagBar()?.setFocus(), TAG_FOCUS_MS);
  }

  protected lookForBuddies(event: Event): void {
    const typed = (event as CustomEvent<SearchbarInputEventDetail>).detail.value ?? '';
    const { bar, matches } = searchBuddies(typed, this.buddies());
    this.filteredBuddies.set(matches);
    this.tagText.set(bar);
    // The bar keeps its own text: write the "@" form into it even when the signal holds it already.
    const element = (event.target as HTMLIonSearchbarElement | null) ?? null;
    if (element && element.value !== bar) element.value = bar;
  }

  protected addTaggedFriend(buddy: BuddySummary): void {
    this.newPost.update((post) => tagBuddy(post, buddy));
    this.links?.typed(this.newPost().message ?? '');
    this.tagText.set('');
    this.filteredBuddies.set([]);
  }

  protected photoOf(buddy: BuddySummary): string {
    return this.utils.BGI(buddy.photoURL, true);
  }

  // Entering and leaving.

  private enter(): void {
    if (this.published) this.clearDraft();
    const member = this.users.getCurrentUser();
    this.currentUser.set(member);
    this.edit({
      id: this.utils.createPushID(),
      // The member's privacy holds from the first moment, whatever else is still being read.
      ...(member ? { privacyMode: privacyOf(member) } : {}),
    });
    this.followMember(member !== null);
    void this.readBuddies();
    this.startLinkDetection();
    this.selectedCity.set(eventPlaceName(this.newPost().metadata?.eventPlace));
  }

  /** "EVENT" from the opener (the event map) opens the event section at once. */
  private followPostType(): void {
    this.posts.postType.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((type) => {
      if (type !== PostType.EVENT) return;
      this.edit({ type: PostType.EVENT });
      this.keyBoardHidden.set(false);
    });
  }

  /** The member's record while the screen shows; a private member's draft is private. */
  private followMember(privacyTakenAlready: boolean): void {
    let privacyTaken = privacyTakenAlready;
    this.memberFeed?.unsubscribe();
    this.memberFeed = this.users.user.subscribe((member) => {
      if (!member) return;
      this.currentUser.set(member);
      if (!privacyTaken || privacyOf(member) === PrivacyMode.PRIVATE)
        this.edit({ privacyMode: privacyOf(member) });
      privacyTaken = true;
    });
  }

  private async readBuddies(): Promise<void> {
    try {
      this.buddies.set(await this.users.getBuddiesFromThisUser(this.users.getCurrentUserUID()));
    } catch (error) {
      console.error('The buddies could not be read:', error);
    }
  }

  /**
   * Fresh link detection for the draft's text: it only works out the preview, and hands it over only
   * while the text it was asked for is still the draft's, so no answer meant for an earlier text or an
   * earlier draft lands here.
   */
  private startLinkDetection(): void {
    this.links?.stop();
    this.links = new ComposerLinks(
      (address) => this.utils.getMetadata(address),
      (linkData) => this.linkData.set(linkData),
    );
    this.links.newDraft(this.newPost().message ?? '');
  }

  private clearDraft(): void {
    this.published = false;
    this.newPost.set(blankPost());
    this.linkData.set(null);
    this.eventTemp.set({});
    this.arrayCat.set([]);
    this.selectedCity.set('');
    this.keyBoardHidden.set(true);
    this.tagging.set(false);
    this.tagText.set('');
    this.filteredBuddies.set([]);
    this.publishing.set(false);
  }

  private stopFeeds(): void {
    this.links?.stop();
    this.links = null;
    this.memberFeed?.unsubscribe();
    this.memberFeed = null;
  }

  // Editing the draft.

  private edit(change: Partial<Post>): void {
    this.newPost.update((post) => ({ ...post, ...change }));
  }

  /** Sets keys of the metadata; a key given as undefined leaves it. */
  private editMetadata(change: Partial<PostMetadata>): void {
    this.newPost.update((post) => {
      const metadata: PostMetadata = { ...post.metadata, ...change };
      for (const key of Object.keys(change) as (keyof PostMetadata)[])
        if (change[key] === undefined) delete metadata[key];
      return { ...post, metadata };
    });
  }

  /** The pickers' answers; the start and end of the event follow once both halves of each are known. */
  private setEventTemp(change: Partial<EventTemp>): void {
    const temp = { ...this.eventTemp(), ...change };
    this.eventTemp.set(temp);
    const eventDate = momentOf(temp.date, temp.hours);
    const eventDateEnd = momentOf(temp.datend, temp.hoursend);
    this.editMetadata({
      ...(eventDate !== undefined ? { eventDate } : {}),
      ...(eventDateEnd !== undefined ? { eventDateEnd } : {}),
    });
  }

  private async askForEventLink(key: EventLinkKey): Promise<void> {
    const { askForLink } = await import('./link-prompt');
    const answer = await askForLink(LINK_PROMPT_TITLE, this.metadata()[key]);
    if (answer === null) return;
    this.editMetadata({ [key]: answer === '' ? undefined : answer });
  }

  /** "Subir Foto": without a photo back the type buttons stay, with a word on what may be wrong. */
  private async pickFirstPhotos(): Promise<void> {
    if (await this.pickPhotos()) {
      this.keyBoardHidden.set(false);
      return;
    }
    const toast = await this.utils.createToast(NO_PHOTO_TOAST);
    await toast.present();
  }

  /** Picks one photo or several into the draft; false when none came back, and the draft is unchanged. */
  private async pickPhotos(): Promise<boolean> {
    const picked = await this.utils.getPhoto(POSTS_PRESET, this.newPost().id, true);
    const photos = typeof picked === 'string' ? [picked].filter((photo) => photo !== '') : picked;
    if (photos.length > 1) {
      this.edit({ type: PostType.MULTIPHOTO });
      this.editMetadata({ multiplePhotos: [...photos] });
    } else if (photos.length === 1) {
      this.edit({ type: PostType.PHOTO, photoURL: photos[0] });
    }
    return photos.length > 0;
  }

  /** A picker's answer; null when it was cancelled (or failed, which is logged). */
  private async picked<T>(answer: Promise<T>): Promise<T | null> {
    try {
      return await answer;
    } catch (error) {
      if (!(error instanceof PickerCancelled)) console.error('The picker failed:', error);
      return null;
    }
  }
}
