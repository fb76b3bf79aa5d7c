/*
 * Drives the address field through its DOM events and reads back what it renders and emits. A stub
 * of the global `fetch` plays the places service and records each requested address, so the tests
 * can tell both what was asked and how often. The usual path is a typed text, a wait past the
 * typing pause, a suggestion list, then a click that fetches the place's details. Real timers are
 * used, so a test must call `settle` before it looks at anything the service answered.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import type { Place } from '../../records/location';
import { SETTINGS } from '../settings';
import { AddressInput } from './address-input';

const MADRID: Place = {
  place_id: 'city:3117735',
  name: 'Madrid',
  geometry: { location: { lat: 40.42, lng: -3.7 } },
  address_components: [{ long_name: 'Madrid', short_name: 'Madrid', types: ['locality', 'political'] }],
};

/** The places service as the back end answers, recording what it was asked. */
function placesService() {
  const asked: URL[] = [];
  const fetch = vi.fn(async (address: string) => {
    // `new URL` throws on a relative address, which is why the settings below give `placesURL`
    // with scheme and host.
    const url = new URL(address);
    asked.push(url);
    // The details answer holds `formatted_address` and `types` besides the fields of `MADRID`;
    // they must be dropped on the way for the chosen place to equal `MADRID`.
    const body = url.pathname.endsWith('/autocomplete')
      ? {
          status: 'OK',
          predictions: [
            {
              description: 'Madrid, España',
              place_id: MADRID.place_id,
              structured_formatting: { main_text: 'Madrid', secondary_text: 'España' },
            },
          ],
        }
      : { status: 'OK', result: { ...MADRID, formatted_address: 'Madrid, España', types: ['locality'] } };
    return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
  });
  return { asked, fetch };
}

describe('AddressInput', () => {
  let fixture: ComponentFixture<AddressInput>;
  let service: ReturnType<typeof placesService>;
  const element = () => fixture.nativeElement as HTMLElement;
  const field = () => element().querySelector('ion-input')!;
  const suggestions = () => [...element().querySelectorAll('.pac-container ion-item')];
  const clearButton = () => element().querySelector('.address-clear');
  const type = async (value: string) => {
    field().dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  };
  // 300 ms outlasts the 200 ms typing pause and leaves the stubbed answer time to arrive; a wait
  // shorter than the pause would find no request at all.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    await fixture.whenStable();
  };

  beforeEach(async () => {
    service = placesService();
    vi.stubGlobal('fetch', service.fetch);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'ios' }),
        { provide: SETTINGS, useValue: { placesURL: 'http://places.test/places' } },
      ],
    });
    fixture = TestBed.createComponent(AddressInput);
    fixture.componentRef.setInput('addressType', '(cities)');
    await fixture.whenStable();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('suggests places of the one type asked for, and delivers the chosen place with the fields asked for', async () => {
    fixture.componentRef.setInput('parameters', ['place_id', 'name', 'geometry', 'address_components']);
    const chosen: Place[] = [];
    fixture.componentInstance.setAddress.subscribe((place) => chosen.push(place));
    await type('madr');
    await settle();
    expect(service.asked[0]?.searchParams.get('input')).toBe('madr');
    expect(service.asked[0]?.searchParams.get('types')).toBe('(cities)');
    expect(
      suggestions().map((item) => [...item.querySelectorAll('h3, p')].map((line) => line.textContent)),
    ).toEqual([['Madrid', 'España']]);

    (suggestions()[0] as HTMLElement).click();
    await settle();
    expect(service.asked[1]?.searchParams.get('place_id')).toBe(MADRID.place_id);
    expect(chosen).toEqual([MADRID]);
    expect(suggestions()).toEqual([]);
  });

  it('asks nothing while typing goes on, and only for the last text', async () => {
    // Each text replaces the pending 200 ms timer of the one before, so 'm' and 'ma' are not sent
    // as long as the three follow one another faster than that.
    await type('m');
    await type('ma');
    await type('mad');
    await settle();
    expect(service.asked.map((url) => url.searchParams.get('input'))).toEqual(['mad']);
  });

  it('says when the field is emptied by typing or by its clear button', async () => {
    let cleared = 0;
    fixture.componentInstance.ionCleared.subscribe(() => cleared++);
    expect(clearButton()).toBeNull();
    await type('Bogotá');
    expect(clearButton()).not.toBeNull();
    await type('');
    expect(cleared).toBe(1);

    // The button is gone while the field is empty, so a new text is needed first; the click then
    // emits once more, 1 to 2, without passing through `typed`.
    await type('Lima');
    (clearButton() as HTMLElement).click();
    await fixture.whenStable();
    expect(cleared).toBe(2);
    expect(clearButton()).toBeNull();
  });

  it('shows no clear button when told not to, nor while disabled', async () => {
    // A text is set first, since an empty field would hide the button anyway and prove nothing
    // about the two flags.
    fixture.componentRef.setInput('inputText', 'Quito');
    fixture.componentRef.setInput('clearBtn', false);
    await fixture.whenStable();
    expect(clearButton()).toBeNull();
    fixture.componentRef.setInput('clearBtn', true);
    fixture.componentRef.setInput('disabled', true);
    await fixture.whenStable();
    expect(clearButton()).toBeNull();
    expect(field().disabled).toBe(true);
    fixture.componentRef.setInput('disabled', false);
    await fixture.whenStable();
    expect(clearButton()).not.toBeNull();
  });
});
