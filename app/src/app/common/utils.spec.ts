/*
 * Tests the shared front service in its two modes: `isDevMode` true, where photo, date and
 * category requests are answered at once with placeholders, and false, where dates and categories
 * go to the pickers. A stub stands in for `Pickers`, so no overlay opens, and its recorded calls
 * show the options each request was sent with. The last test covers the current place, which does
 * not depend on the mode.
 */
import { TestBed } from '@angular/core/testing';
import type { Location } from '../records/location';
import { AUTH, DATABASE } from './backend/backend-clients';
import { Pickers } from './pickers/pickers';
import { Utils } from './utils';

describe('Utils', () => {
  let utils: Utils;
  // Shared by all tests, so the recorded calls are cleared before each one; the
  // `not.toHaveBeenCalled` checks could otherwise see calls of earlier tests.
  const pickers = { pickDate: vi.fn(async () => new Date(0)), pickOne: vi.fn(async () => 'Talleres') };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        // Nothing here reaches the back end.
        { provide: DATABASE, useValue: {} },
        { provide: AUTH, useValue: {} },
        { provide: Pickers, useValue: pickers },
      ],
    });
    utils = TestBed.inject(Utils);
    pickers.pickDate.mockClear();
    pickers.pickOne.mockClear();
  });

  describe('outside the phone app (the development build)', () => {
    it('knows it is there', () => {
      expect(utils.isDevMode()).toBe(true);
    });

    // With several photos the preset makes no difference: `users_photo` alone gives no-photo.svg,
    // but a pick of several gives the same general picture three times, as `posts` does.
    it.each([
      ['users_photo', false, '/assets/imgs/no-photo.svg'],
      ['users', false, '/assets/imgs/no-disponible-big.png'],
      ['posts', false, '/assets/imgs/no-disponible-big.png'],
      ['posts', true, Array(3).fill('/assets/imgs/no-disponible-big.png')],
      ['users_photo', true, Array(3).fill('/assets/imgs/no-disponible-big.png')],
    ])(
      'gives the placeholders at once for a pick of preset %s (several: %s)',
      async (preset, several, result) => {
        expect(await utils.getPhoto(preset, 'u1', several)).toEqual(result);
        expect(await utils.getPhotoOnly(preset, several)).toEqual(result);
      },
    );

    it('gives now for a date and a time, and "Quedadas" for a category, without a picker', async () => {
      // The clock is not faked, so the two readings bracket the answers. An interval of 15 leaves
      // the time unrounded, because the options are not looked at in this mode.
      const before = Date.now();
      const date = await utils.askForDate();
      const hours = await utils.askForHours({ minuteInterval: 15 });
      const after = Date.now();
      for (const answer of [date, hours]) {
        expect(answer.getTime()).toBeGreaterThanOrEqual(before);
        expect(answer.getTime()).toBeLessThanOrEqual(after);
      }
      expect(await utils.askForEventCategory()).toBe('Quedadas');
      expect(pickers.pickDate).not.toHaveBeenCalled();
      expect(pickers.pickOne).not.toHaveBeenCalled();
    });
  });

  describe('in the phone app', () => {
    // The methods ask `this.isDevMode()`, so a spy on the instance is enough to send them down the
    // phone's path; the outer `beforeEach` has set `utils` by then.
    beforeEach(() => vi.spyOn(utils, 'isDevMode').mockReturnValue(false));

    it('opens the date picker in date mode at now, the options over the defaults', async () => {
      const before = Date.now();
      await utils.askForDate();
      await utils.askForDate({ mode: 'datetime', minDate: new Date(5) });
      const [[first], [second]] = pickers.pickDate.mock.calls as unknown as [[object], [object]];
      expect(first).toEqual({ date: expect.any(Date), mode: 'date' });
      expect((first as { date: Date }).date.getTime()).toBeGreaterThanOrEqual(before);
      expect(second).toEqual({ date: expect.any(Date), mode: 'datetime', minDate: new Date(5) });
    });

    it('opens the time picker on a 24-hour clock, minutes in steps of 5, at now', async () => {
      await utils.askForHours();
      expect(pickers.pickDate).toHaveBeenCalledWith({
        date: expect.any(Date),
        mode: 'time',
        is24Hour: true,
        minuteInterval: 5,
      });
    });

    it('offers the event categories in a wheel titled "Elige una categoría"', async () => {
      // `DATABASE` is an empty object here, so the category read is replaced. 'Talleres' is the
      // wheel stub's answer and differs from the default 'Quedadas', which shows that the wheel
      // was asked.
      vi.spyOn(utils, 'getEventCategories').mockResolvedValue(['Quedadas', 'Talleres']);
      expect(await utils.askForEventCategory()).toBe('Talleres');
      expect(pickers.pickOne).toHaveBeenCalledWith('Elige una categoría', ['Quedadas', 'Talleres']);
    });

    it('passes a cancelled picker on as a failure', async () => {
      pickers.pickDate.mockRejectedValueOnce(new Error('cancelled'));
      await expect(utils.askForDate()).rejects.toThrow('cancelled');
    });
  });

  it('holds the current place: an empty record at first, then each new one', () => {
    const seen: Location[] = [];
    utils.castLocation.subscribe((location) => seen.push(location));
    const madrid: Location = { placeName: 'Madrid', placeID: 'city:3117735' };
    utils.editCurrentLocation(madrid);
    // Subscribing after the change gets only the latest place, whereas the first subscriber also
    // got the initial `{}`; both are delivered synchronously, so nothing is awaited.
    const late: Location[] = [];
    utils.castLocation.subscribe((location) => late.push(location));
    expect(seen).toEqual([{}, madrid]);
    expect(late).toEqual([madrid]);
  });
});
