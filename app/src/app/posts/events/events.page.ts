/*
 * Turns one followed list of events and a few signals into the events screen. The feed fills
 * `events`; computed signals derive the coming events from it, and then the slides by applying the
 * category filter and the search place, so no handler rebuilds a list. The category names are read
 * separately, and whichever comes last, that read or the first list, sets the marks of the chips.
 * Likes are written through the provider first and then copied into `events`.
 */
import { Component, computed, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { logFeedFailure } from '../../accounts/feed-failure';
import { UserProvider } from '../../accounts/user.provider';
import type { Chip } from '../../common/chips/category-chips';
import { LocationService } from '../../common/places/location.service';
import { Utils } from '../../common/utils';
import type { Location, LocationFilter } from '../../records/location';
import { parseIntoLocationFilter } from '../../records/place-rules';
import { LocationSetter } from '../location-setter/location-setter';
import type { Post } from '../post';
import { participantIds, participantsRow } from '../post-card/participants';
import { PostProvider } from '../post.provider';
import {
  CATEGORY_KEY,
  categoryChips,
  END_PATTERN,
  START_PATTERN,
  comingEvents,
  eventPlaceText,
  opensMonth,
  sliderEvents,
  toggleCategory,
  type CategoryChip,
  type EventFilter,
} from './event-lists';
import { Modals } from '../../common/dialogs/modals';

/**
 * The events tab: a slider of the coming events at the search place, narrowed by a category, and the
 * month-by-month list of every coming event. The search place starts as the member's own and changes
 * with the location setter.
 */
@Component({
  selector: 'page-events',
  templateUrl: './events.page.html',
  styleUrl: './events.page.scss',
  standalone: false,
})
export class EventsPage {
  private readonly postProvider = inject(PostProvider);
  private readonly users = inject(UserProvider);
  private readonly utils = inject(Utils);
  private readonly locations = inject(LocationService);
  private readonly modals = inject(Modals);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly slider = viewChild<ElementRef<HTMLElement>>('slider');

  protected readonly startPattern = START_PATTERN;
  protected readonly endPattern = END_PATTERN;
  protected readonly placeText = eventPlaceText;
  protected readonly opensMonth = opensMonth;

  /** "Coming" means starting at or after the moment this screen was made. */
  private readonly today = Date.now();
  private readonly currentUserID = this.users.getCurrentUserUID();
  protected readonly events = signal<Post[]>([]);
  protected readonly filters = signal<EventFilter[]>([]);
  protected readonly eventCategories = signal<CategoryChip[]>([]);
  protected readonly currentLocation = signal<LocationFilter>(
    parseIntoLocationFilter(this.users.getCurrentUser()?.location ?? {}),
  );
  protected readonly loading = signal(true);
  protected readonly clicked = signal(true);
  /** The participants' photos read so far, by uid, as backgrounds. */
  private readonly photos = signal<ReadonlyMap<string, string>>(new Map());
  /**
   * The uids whose read has begun. `photos` alone could not tell that a read is still under way,
   * and a failed one stays here, so it is not repeated by the next list.
   */
  private readonly photoReads = new Set<string>();
  protected readonly slide = signal(0);

  /**
   * `today` is fixed, so an event that begins while the screen is open stays listed. The sorting
   * works on a filtered copy and leaves the array in `events` as it was.
   */
  protected readonly coming = computed(() => comingEvents(this.events(), this.today));
  protected readonly slides = computed(() =>
    sliderEvents(this.coming(), this.filters(), this.currentLocation()),
  );
  protected readonly placeName = computed(() => this.currentLocation().name || '-');
  /** A category without events is dimmed, and its chip ignores taps. */
  protected readonly chips = computed<Chip[]>(() =>
    this.eventCategories().map((chip) => ({ value: chip.value, dimmed: !chip.hasResults })),
  );
  protected readonly activeCategory = computed(
    () => this.filters().find((filter) => filter.key === CATEGORY_KEY)?.value ?? null,
  );

  /** The category names once read; the marks are computed once, over the first list there is. */
  private categoryNames: string[] | null = null;
  private marked = false;
  private followingSearchPlace = false;

  constructor() {
    this.followEvents();
    void this.readCategories();
  }

  protected participantsOf(event: Post): { photos: { uid: string; image: string }[]; badge: string } {
    const participants = participantIds(event.metadata?.eventParticipantsIDs);
    const photos = this.photos();
    // The whole list of ids goes in beside the photos read so far: with five participants and two
    // photos, five ids and two pictures. Reading the `photos` signal here lets the row change when
    // another photo arrives.
    return participantsRow(
      participants,
      participants.flatMap((uid) => {
        const image = photos.get(uid);
        return image === undefined ? [] : [{ uid, image }];
      }),
    );
  }

  protected photoOf(event: Post): string {
    return this.utils.BGI(event.photoURL);
  }

  protected iLikeThisPost(event: Post): boolean {
    return !!this.currentUserID && !!event.likes?.[this.currentUserID];
  }

  protected getNumLikes(event: Post): number {
    return Object.keys(event.likes ?? {}).length;
  }

  protected filterBy(category: string): void {
    this.clicked.set(false);
    this.filters.update((filters) => toggleCategory(filters, category));
    // The narrowed list may be shorter than the slide now shown: from slide 5 of 8 to a list of 2
    // there would be nothing at that position.
    this.toFirstSlide();
  }

  protected filterByNearest(): void {
    this.clicked.set(true);
    this.filters.update((filters) => filters.filter((filter) => filter.key !== CATEGORY_KEY));
    this.toFirstSlide();
  }

  protected showDetails(event: Post): void {
    this.locations.setRoute('board');
    // Encoding keeps an id with a reserved character, such as a slash, within one segment of the
    // path.
    void this.router.navigateByUrl(`/tabs/events/post-details/${encodeURIComponent(event.id)}`);
  }

  protected navigateToMap(): void {
    this.locations.setRoute('events');
    void this.router.navigateByUrl('/tabs/event-map');
  }

  /** A like or an unlike from a slide; the list then brings the stored state. */
  protected async likeThePost(event: Post): Promise<void> {
    const uid = this.currentUserID;
    if (!uid) return;
    try {
      if (this.iLikeThisPost(event)) {
        // The write is awaited before the list is touched, so a refused like or unlike leaves the
        // slide as it was and nothing has to be undone.
        await this.postProvider.removeLike(event.id, uid);
        // Takes the member's own uid out into an unused variable and keeps the rest as a new
        // object.
        this.changeLikes(event.id, ({ [uid]: _gone, ...rest }) => rest);
      } else {
        await this.postProvider.giveALike(event.id);
        // The entry's key, `id` and `authorID` are all the member's uid, so liking twice cannot
        // add a second entry. The date is this device's clock.
        this.changeLikes(event.id, (likes) => ({
          ...likes,
          [uid]: { authorID: uid, date: Date.now(), id: uid },
        }));
      }
    } catch (error) {
      console.error('The like could not be changed:', error);
    }
  }

  protected async displayLocationSetterModal(): Promise<void> {
    const modal = await this.modals.create({
      component: LocationSetter,
      componentProps: { location: this.currentLocation() },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<Location>();
    // The returned data only tells that a place was accepted; the place itself comes through
    // `castLocation`.
    if (data) this.followSearchPlace();
  }

  protected followSlider(track: HTMLElement): void {
    // The nearest slide: 500 px into a track 360 px wide is 1.39, so slide 1. The minimum of 1
    // keeps a track without width from giving 0 / 0, which is NaN.
    this.slide.set(Math.round(track.scrollLeft / Math.max(1, track.clientWidth)));
  }

  protected goToSlide(index: number): void {
    const track = this.slider()?.nativeElement;
    // Assumes slides as wide as the track: at 360 px, slide 2 starts at 720. Without a rendered
    // slider nothing happens.
    track?.scrollTo({ left: index * track.clientWidth, behavior: 'smooth' });
  }

  private followEvents(): void {
    this.postProvider
      .getAllEvents()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (list) => {
          // Must come before `markCategories`, which takes `loading` as the sign that no list has
          // arrived and returns while it is true.
          this.loading.set(false);
          this.events.set(list);
          for (const event of list) this.loadEventData(event);
          this.markCategories();
        },
        error: logFeedFailure(this.users, 'The events are no longer followed'),
      });
  }

  /** Reads the photos of the first four participants not read yet. */
  private loadEventData(event: Post): void {
    for (const uid of participantIds(event.metadata?.eventParticipantsIDs).slice(0, 4)) {
      if (this.photoReads.has(uid)) continue;
      // Noted before the read starts, so a participant of two events in the same list is read
      // once.
      this.photoReads.add(uid);
      // The update makes a new Map because a signal compares by identity; setting into the old one
      // would notify nobody.
      this.users.getUserPhoto(uid).then(
        (photo) => this.photos.update((photos) => new Map(photos).set(uid, this.utils.BGI(photo, true))),
        (error: unknown) => console.error('A participant could not be read:', error),
      );
    }
  }

  private async readCategories(): Promise<void> {
    try {
      this.categoryNames = await this.utils.getEventCategories();
    } catch (error) {
      console.error('The event categories could not be read:', error);
      return;
    }
    // Shows the names at once, all without results; if the list is already here, the next call
    // replaces them in the same turn.
    this.eventCategories.set(this.categoryNames.map((value) => ({ value, hasResults: false })));
    this.markCategories();
  }

  private markCategories(): void {
    // Called from both the feed and the category read. The first caller finds the other half
    // absent and returns; the second does the marking, after which later lists no longer reorder
    // the chips.
    if (this.marked || this.categoryNames === null || this.loading()) return;
    this.marked = true;
    this.eventCategories.set(categoryChips(this.categoryNames, this.events()));
  }

  /** After a place was accepted: the setter's place now and every later one. */
  private followSearchPlace(): void {
    // The setter can be accepted many times, but one subscription is enough, since it goes on
    // delivering places until the screen is destroyed.
    if (this.followingSearchPlace) return;
    this.followingSearchPlace = true;
    this.utils.castLocation
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((location) => this.currentLocation.set(parseIntoLocationFilter(location)));
  }

  private changeLikes(id: string, change: (likes: NonNullable<Post['likes']>) => Post['likes']): void {
    // Builds a new array and a new object for the changed event, so the signals derived from
    // `events` recompute; the other events keep their identity. An event without likes starts from
    // an empty record.
    this.events.update((events) =>
      events.map((event) => (event.id === id ? { ...event, likes: change(event.likes ?? {}) } : event)),
    );
  }

  private toFirstSlide(): void {
    this.slider()?.nativeElement.scrollTo({ left: 0, behavior: 'smooth' });
    // Set directly, without waiting for the smooth scroll to reach the start.
    this.slide.set(0);
  }
}
