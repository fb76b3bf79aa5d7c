/*
 * Renders the event block in a test bed and checks its card form and its full form by the text
 * shown and the outputs raised on clicks. The setup before each test makes a fresh component and
 * an empty `raised` list; `show` then sets the inputs and waits for the render, so it must run
 * before an element is looked up. The three outputs write to that one list, so a single comparison
 * covers which were raised, in what order, and that no other was.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { PostType, type Post } from '../post';
import { EventBlock } from './event-block';

/**
 * Local time, with months counted from 0: 2 is March, and 20:30 reads as 08:30 PM.
 */
const start = new Date(2031, 2, 5, 20, 30).getTime();
const EVENT: Post = {
  id: 'e1',
  type: PostType.EVENT,
  metadata: {
    eventTitle: 'Cena vegana',
    eventDate: start,
    eventDateEnd: start + 2 * 3600_000,
    eventPlace: { placeName: 'Madrid' },
    eventTickets: 'entradas.example/cena',
    eventWebsite: 'cena.example',
    eventDescription: ' Traed postre ',
  },
};

describe('EventBlock', () => {
  let fixture: ComponentFixture<EventBlock>;
  let raised: string[];
  const element = () => fixture.nativeElement as HTMLElement;
  const text = (selector: string) =>
    element().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

  async function show(inFull: boolean): Promise<void> {
    // `post` is a required input: reading it in the template before it is set would throw.
    fixture.componentRef.setInput('post', EVENT);
    fixture.componentRef.setInput('inFull', inFull);
    fixture.componentRef.setInput('attendance', { photos: [{ uid: 'a', image: 'none' }], badge: '+3' });
    await fixture.whenStable();
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    fixture = TestBed.createComponent(EventBlock);
    raised = [];
    const block = fixture.componentInstance;
    block.open.subscribe(() => raised.push('open'));
    block.openMap.subscribe(() => raised.push('map'));
    block.toggleAttendance.subscribe(() => raised.push('attend'));
  });

  it('on a card: the dates without a year, the place alone, no links; every line opens the details', async () => {
    await show(false);
    expect(text('.event-dates')).toBe('05 mar 🕐 08:30 PM - 05 mar 🕐 10:30 PM');
    expect(element().querySelector('h3.event-title')?.textContent).toBe('Cena vegana');
    expect(text('.event-place')).toBe('Madrid');
    expect(element().querySelectorAll('.event-link')).toHaveLength(0);
    for (const selector of [
      '.event-dates',
      '.event-title',
      '.event-place',
      '.event-description',
      '.attend-button',
    ])
      element().querySelector<HTMLElement>(selector)!.click();
    // Four lines raise `open`; the button raises only its own output.
    expect(raised).toEqual(['open', 'open', 'open', 'open', 'attend']);
  });

  it('in full: the year, " Ver Mapa" opening the map, the tickets and the web site', async () => {
    await show(true);
    expect(text('.event-dates')).toBe('05 mar 2031 🕐 08:30 PM - 05 mar 🕐 10:30 PM');
    expect(element().querySelector('h2.event-title')?.textContent).toBe('Cena vegana');
    expect(text('.event-place')).toBe('Madrid Ver Mapa');
    expect(
      Array.from(element().querySelectorAll<HTMLAnchorElement>('.event-link')).map((link) => link.href),
    ).toEqual(['http://entradas.example/cena', 'http://cena.example/']);
    expect([text('.participants-more'), element().querySelectorAll('.participant-photo').length]).toEqual([
      '+3',
      1,
    ]);
    for (const selector of ['.event-dates', '.event-title', '.event-place', '.event-description'])
      element().querySelector<HTMLElement>(selector)!.click();
    // The title has no click handler here, and `openDetails` emits nothing in full, which leaves
    // the place.
    expect(raised).toEqual(['map']);
  });
});
