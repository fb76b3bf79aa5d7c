import {
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { Router } from '@angular/router';
import { Observable, of, Subject, switchMap, type Subscription } from 'rxjs';
import { logFeedFailure } from '../../accounts/feed-failure';
import { UserProvider } from '../../accounts/user.provider';
import { LocationService } from '../../common/places/location.service';
import {
  getPlaceDetails,
  getPlacePredictions,
  type PlacePrediction,
} from '../../common/places/places-client';
import { SETTINGS } from '../../common/settings';
import { NATIVE_PLATFORM } from '../../shell/native-platform';
import { comingEvents } from '../events/event-lists';
import { PostType, type Post } from '../post';
import { PostProvider } from '../post.provider';
import { eventCard } from './event-card';
import { mapTiles, nearbyCities, worldOutline } from './map-base';
import {
  centringOf,
  markersOf,
  searchTargetOf,
  searchTextOf,
  startingView,
  type LatLng,
  type SearchTarget,
} from './map-places';
import { MapView } from './map-view';
import { readPosition } from './position';

/**
 * The coming events on a map around the phone's position, or around the place the map was opened for;
 * a place search, a card per marker that opens the event, and "Crear Evento". The map works with no
 * outside service: its base is the world outline the app ships and the back end's cities.
 */
@Component({
  selector: 'app-event-map',
  templateUrl: './event-map.page.html',
  styleUrls: ['./leaflet-base.scss', './event-map.page.scss'],
  // Leaflet draws its panes, markers and cards outside Angular's views: their styles must reach them.
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class EventMapPage {
  private readonly postProvider = inject(PostProvider);
  private readonly users = inject(UserProvider);
  private readonly locations = inject(LocationService);
  private readonly router = inject(Router);
  private readonly placesURL = inject(SETTINGS).placesURL;
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');

  /** "Coming" means starting at or after the moment this screen was made. */
  private readonly today = Date.now();
  private events: Post[] = [];
  private view: MapView | null = null;
  private follow: Subscription | null = null;
  /** Counts the enterings, so that a late position or look-up of an earlier one is dropped. */
  private entering = 0;

  protected readonly searchText = signal('');
  protected readonly autocompleteItems = signal<readonly PlacePrediction[]>([]);
  protected readonly shown = signal(false);
  /** Each text typed into the search bar; a newer one cancels the request of the one before. */
  private readonly typed = new Subject<string>();

  constructor() {
    const suggestions = this.typed
      .pipe(switchMap((text) => this.predictionsFor(text)))
      .subscribe((list) => this.autocompleteItems.set(list));
    inject(DestroyRef).onDestroy(() => {
      suggestions.unsubscribe();
      this.follow?.unsubscribe();
      this.view?.remove();
    });
  }

  ionViewWillEnter(): void {
    void this.enter();
  }

  ionViewDidEnter(): void {
    this.view?.resized();
  }

  ionViewWillLeave(): void {
    this.follow?.unsubscribe();
    this.follow = null;
  }

  protected UpdateSearchResults(text: string | null | undefined): void {
    this.searchText.set(text ?? '');
    this.typed.next(text ?? '');
  }

  protected SelectSearchResult(place: SearchTarget): void {
    this.searchText.set(searchTextOf(place));
    this.typed.next('');
    void this.centreOnPlace(place, this.entering);
  }

  protected ClearAutocomplete(): void {
    this.typed.next('');
    this.searchText.set('');
  }

  /** Back on the phone's position: the search place is dropped until the map is entered again. */
  protected async currentLocation(): Promise<void> {
    this.ClearAutocomplete();
    const entering = this.entering;
    const position = await readPosition(this.native);
    if (!position || entering !== this.entering) return;
    this.view?.setPosition(position);
    this.view?.centreOnPosition(position);
  }

  protected navigateToNewEvent(): void {
    this.postProvider.postType.next(PostType.EVENT);
    void this.router.navigateByUrl('/tabs/board/new-post');
  }

  protected goBack(): void {
    void this.router.navigateByUrl(this.locations.getRoute() === 'board' ? '/tabs/board' : '/tabs/events');
  }

  private showDetails(event: Post): void {
    void this.router.navigateByUrl(`/tabs/event-map/post-details/${encodeURIComponent(event.id)}`);
  }

  /**
   * Every entering: the place the map was opened for is read again, the map moves there (or to the
   * phone's position), and the events are followed; their markers follow the list.
   */
  private async enter(): Promise<void> {
    const entering = ++this.entering;
    const target = searchTargetOf(
      this.locations.getRoute(),
      this.locations.getSearchlocation(),
      this.locations.getLocationFromPost(),
    );
    this.searchText.set(searchTextOf(target));
    this.autocompleteItems.set([]);
    await this.buildMap(target);
    if (entering !== this.entering) return;
    this.followEvents();
    void this.centreOnPlace(target, entering);
    const position = await readPosition(this.native);
    if (!position || entering !== this.entering || !this.view) return;
    this.view.setPosition(position);
    // Without a place to look at, the map stands on the phone's position.
    if (!centringOf(target)) this.view.centreOnPosition(position);
  }

  private async buildMap(target: SearchTarget | undefined): Promise<void> {
    if (this.view) return;
    const tiles = await mapTiles(this.placesURL);
    if (this.view) return;
    const start = startingView(target, this.users.getCurrentUser()?.location);
    this.view = new MapView(
      this.mapArea().nativeElement,
      start,
      {
        tiles,
        outline: worldOutline,
        cities: (centre, zoom, signal) => nearbyCities(this.placesURL, centre, zoom, signal),
      },
      (id) => {
        const event = this.events.find((candidate) => candidate.id === id);
        return event ? eventCard(document, event, () => this.showDetails(event)) : null;
      },
    );
    await this.view.ready();
    this.shown.set(true);
  }

  private followEvents(): void {
    this.follow?.unsubscribe();
    this.follow = this.postProvider.getAllEvents().subscribe({
      next: (list) => {
        this.events = comingEvents(list, this.today);
        this.view?.setEvents(markersOf(this.events));
      },
      error: logFeedFailure(this.users, 'The events of the map are no longer followed'),
    });
  }

  /** Centres on a place: at its coordinates, or at those the places service gives for its id. */
  private async centreOnPlace(target: SearchTarget | undefined, entering: number): Promise<void> {
    const centring = centringOf(target);
    if (!centring) return;
    let at: LatLng | null = 'at' in centring ? centring.at : null;
    if ('lookUp' in centring) {
      try {
        const place = await getPlaceDetails(this.placesURL, centring.lookUp, ['geometry']);
        const location = place.geometry?.location;
        const lat = typeof location?.lat === 'function' ? location.lat() : location?.lat;
        const lng = typeof location?.lng === 'function' ? location.lng() : location?.lng;
        if (typeof lat === 'number' && typeof lng === 'number') at = { lat, lng };
      } catch (error) {
        console.warn('The place could not be looked up:', error);
      }
    }
    if (at && entering === this.entering) this.view?.centreOn(at);
  }

  /**
   * The suggestions for a text, none for an empty one or when the service fails. Unsubscribing (a newer
   * text) aborts the request, so an older answer never replaces a newer one.
   */
  private predictionsFor(text: string): Observable<readonly PlacePrediction[]> {
    if (text.trim() === '') return of([]);
    return new Observable((subscriber) => {
      const request = new AbortController();
      getPlacePredictions(this.placesURL, text, undefined, request.signal).then(
        (list) => {
          subscriber.next(list);
          subscriber.complete();
        },
        (error: unknown) => {
          if (!request.signal.aborted) console.warn('The places service could not suggest:', error);
          subscriber.next([]);
          subscriber.complete();
        },
      );
      return () => request.abort();
    });
  }
}
