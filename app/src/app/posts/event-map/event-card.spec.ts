/*
 * Builds event cards directly with `eventCard`, without a map or a component, and reads them back
 * by class name.
 */
import type { Post } from '../post';
import { eventCard } from './event-card';

describe('the card of an event on the map', () => {
  it('puts the title and the place in as text, never as markup, and opens the event on a tap', () => {
    let opened = 0;
    const event: Post = {
      id: 'e1',
      photoURL: '/foto.jpg',
      metadata: {
        eventTitle: '<img src=x onerror="alert(1)">Cena',
        eventDate: new Date(2027, 2, 5, 19, 30).getTime(),
        eventPlace: { placeName: '<b>Madrid</b>' },
      },
    };
    const card = eventCard(document, event, () => opened++);
    expect(card.querySelector('.map-card__title')?.textContent).toBe('<img src=x onerror="alert(1)">Cena');
    // The selectors stay inside the title and the place because the card has an `img` of its own
    // for the photo.
    expect(card.querySelectorAll('.map-card__title img, .map-card__place b')).toHaveLength(0);
    // The pin is prepended to the same paragraph, so the text holds more than the place.
    expect(card.querySelector('.map-card__place')?.textContent).toContain('<b>Madrid</b>');
    expect(card.querySelector('.map-card__dates')?.textContent).toBe('05 - 05 mar 2027  🕐 07:30 PM');
    card.click();
    expect(opened).toBe(1);
  });

  it('says "Desconocido" for an event without a place', () => {
    const card = eventCard(document, { id: 'e2', metadata: { eventTitle: 'Sin sitio' } }, () => {});
    expect(card.querySelector('.map-card__place')?.textContent).toContain('Desconocido');
    // Without a `photoURL` no picture element is made at all.
    expect(card.querySelector('img')).toBeNull();
  });
});
