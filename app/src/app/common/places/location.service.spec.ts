/*
 * Takes the service from empty to filled and reads its three values together, so a setter that
 * wrote to the wrong field would show up.
 */
import { LocationService } from './location.service';

describe('LocationService', () => {
  it('holds nothing at first, then the last value set of each', () => {
    const service = new LocationService();
    expect([service.getRoute(), service.getSearchlocation(), service.getLocationFromPost()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    service.setRoute('board');
    // Replaces 'board': the service keeps the last value, not a history.
    service.setRoute('events');
    service.setSearchlocation({ placeName: 'Bogotá' });
    service.setlocationFromPost('Parque del Retiro');
    expect([service.getRoute(), service.getSearchlocation(), service.getLocationFromPost()]).toEqual([
      'events',
      { placeName: 'Bogotá' },
      'Parque del Retiro',
    ]);
  });
});
