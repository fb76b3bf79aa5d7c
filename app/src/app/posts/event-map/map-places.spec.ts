/*
 * Exercises the pure functions that decide where the event map looks, using plain objects, with no
 * map, Angular set-up or network. Each kind of place passes through both centringOf and
 * searchTextOf, so one row ties the way of centring to the text in the search bar. The later tests
 * cover the choice by route, the starting view's fallbacks and the events that earn a marker.
 */
import type { Location } from '../../records/location';
import type { Post } from '../post';
import {
  centringOf,
  DEFAULT_VIEW,
  markersOf,
  PLACE_ZOOM,
  searchTargetOf,
  searchTextOf,
  startingView,
} from './map-places';

/**
 * Carries both coordinates and a place id, so the first row below proves that coordinates win and
 * no look-up is asked for.
 */
const madrid: Location = { placeName: 'Madrid', placeID: 'city:3117735', lat: 40.4, lng: -3.7 };
const prediction = { description: 'Barcelona, Cataluña, España', place_id: 'city:3128760' };

describe('where the event map looks', () => {
  it.each([
    ['a Location with coordinates', madrid, { at: { lat: 40.4, lng: -3.7 } }, 'Madrid'],
    [
      'a Location with coordinates and no place id',
      { placeName: 'Lavapiés', lat: 40.41, lng: -3.7 },
      { at: { lat: 40.41, lng: -3.7 } },
      'Lavapiés',
    ],
    [
      'a Location with only its place id',
      { placeName: 'Sevilla', placeID: 'city:2510911' },
      { lookUp: 'city:2510911' },
      'Sevilla',
    ],
    ['a suggestion', prediction, { lookUp: 'city:3128760' }, 'Barcelona, Cataluña, España'],
    ['a plain-text place, never looked up', 'Plaza Mayor', null, 'Plaza Mayor'],
    ['a Location with neither', { placeName: 'Algún sitio' }, null, 'Algún sitio'],
    ['nothing', undefined, null, ''],
  ] as const)('%s', (_, target, centring, text) => {
    expect(centringOf(target)).toEqual(centring);
    expect(searchTextOf(target)).toBe(text);
  });

  // The checks use toBe because the chosen place is handed back as the same object; a route other
  // than 'events' ignores the search place even when there is one.
  it('goes to the events screen’s place when opened from there, else to the event’s', () => {
    expect(searchTargetOf('events', madrid, 'Plaza Mayor')).toBe(madrid);
    expect(searchTargetOf('board', madrid, 'Plaza Mayor')).toBe('Plaza Mayor');
    expect(searchTargetOf(undefined, madrid, undefined)).toBeUndefined();
  });

  // The fallbacks in order: a plain text has no coordinates, so the second row falls to the
  // member's place, and an empty own place falls on to DEFAULT_VIEW.
  it.each([
    [
      'the place it was opened for',
      madrid,
      { placeName: 'Otro', lat: 1, lng: 2 },
      { at: { lat: 40.4, lng: -3.7 }, zoom: PLACE_ZOOM },
    ],
    [
      'the member’s own place, for a plain-text place',
      'Plaza Mayor',
      { lat: 1, lng: 2 },
      { at: { lat: 1, lng: 2 }, zoom: PLACE_ZOOM },
    ],
    ['Spain, with neither', undefined, {}, DEFAULT_VIEW],
  ] as const)('stands without a position on %s', (_, target, own, view) => {
    expect(startingView(target, own)).toEqual(view);
  });

  it('puts a marker on every event whose place has coordinates', () => {
    // Only 'a' has coordinates; 'd' has a place id, but markersOf never looks one up, so it gets
    // no marker.
    const events: Post[] = [
      { id: 'a', metadata: { eventPlace: madrid } },
      { id: 'b', metadata: { eventPlace: 'Plaza Mayor' } },
      { id: 'c', metadata: {} },
      { id: 'd', metadata: { eventPlace: { placeName: 'Sin coordenadas', placeID: 'x' } } },
    ];
    expect(markersOf(events)).toEqual([{ id: 'a', at: { lat: 40.4, lng: -3.7 }, title: 'Madrid' }]);
  });
});
