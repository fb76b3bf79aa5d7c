/*
 * Opens the map from the details page with a real LocationService that still holds a place
 * searched on the events screen, then feeds the service's state to searchTargetOf. The event's
 * place must win: openMap stores it and changes the route from "events" to "board" before it
 * navigates.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import { UserProvider } from '../../accounts/user.provider';
import { PhotoViewers } from '../../common/photo-viewer/photo-viewer.service';
import { LocationService } from '../../common/places/location.service';
import { Utils } from '../../common/utils';
import type { Location } from '../../records/location';
import { searchTargetOf } from '../event-map/map-places';
import { PostType, type Post } from '../post';
import { PostCardDialogs } from '../post-card/post-card-dialogs';
import { PostProvider } from '../post.provider';
import { AuthorBlocks } from './author-block';
import { PostDetailsPage } from './post-details.page';

const PLACE: Location = { placeName: 'Retiro, Madrid', placeID: 'city:1', lat: 40.41, lng: -3.68 };
const SEARCHED: Location = { placeName: 'Sevilla', placeID: 'city:2', lat: 37.38, lng: -5.98 };
/**
 * The page injects these when it is created, so each needs a provider, but openMap calls none of
 * them and empty objects are enough.
 */
const UNUSED: unknown[] = [PostProvider, UserProvider, Utils, PostCardDialogs, AuthorBlocks, PhotoViewers];

describe('" Ver Mapa" of an event’s details', () => {
  it('opens the map as the new root on the event’s place, even after a search on the events screen', () => {
    const roots: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        LocationService,
        { provide: NavController, useValue: { navigateRoot: (url: string) => roots.push(url) } },
        { provide: ActivatedRoute, useValue: {} },
        ...UNUSED.map((service) => ({ provide: service, useValue: {} })),
      ],
    });
    TestBed.overrideComponent(PostDetailsPage, { set: { template: '' } });
    const page = TestBed.createComponent(PostDetailsPage).componentInstance as unknown as {
      post: { set(post: Post): void };
      openMap(): void;
    };
    // The same instance the page has injected, so what openMap sets is readable here.
    const locations = TestBed.inject(LocationService);
    // The map was opened from the events screen once, for a place searched there.
    locations.setRoute('events');
    locations.setSearchlocation(SEARCHED);

    page.post.set({ id: '-e1', type: PostType.EVENT, metadata: { eventPlace: PLACE } });
    page.openMap();

    expect(roots).toEqual(['/tabs/event-map']);
    expect(locations.getLocationFromPost()).toEqual(PLACE);
    // With the route left at "events", the map would centre on Sevilla, the searched place, and
    // not on Retiro.
    expect(
      searchTargetOf(locations.getRoute(), locations.getSearchlocation(), locations.getLocationFromPost()),
    ).toEqual(PLACE);
  });
});
