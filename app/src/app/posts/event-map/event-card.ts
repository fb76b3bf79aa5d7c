import { dayjs } from '../../common/dates';
import { eventPlaceText, START_PATTERN } from '../events/event-lists';
import type { Post } from '../post';

/**
 * The card of an event in the map's info window, built as elements: its title and place go in as
 * text, never as markup. A tap anywhere on it opens the event.
 */
export function eventCard(doc: Document, event: Post, open: () => void): HTMLElement {
  const card = doc.createElement('div');
  card.className = 'map-card';
  card.setAttribute('role', 'button');
  card.dataset['postId'] = event.id;
  card.addEventListener('click', open);

  if (event.photoURL) {
    const photo = doc.createElement('img');
    photo.className = 'map-card__photo';
    photo.src = event.photoURL;
    photo.alt = '';
    card.append(photo);
  }
  const start = event.metadata?.eventDate;
  const add = (tag: string, className: string, text: string) => {
    const element = doc.createElement(tag);
    element.className = className;
    element.textContent = text;
    card.append(element);
    return element;
  };
  if (typeof start === 'number')
    add('p', 'map-card__dates', `${dayjs(start).format('DD')} - ${dayjs(start).format(START_PATTERN)}`);
  add('h3', 'map-card__title', event.metadata?.eventTitle ?? '');
  const place = add('p', 'map-card__place', eventPlaceText(event.metadata?.eventPlace));
  const pin = doc.createElement('span');
  pin.className = 'map-card__pin';
  pin.setAttribute('aria-hidden', 'true');
  pin.textContent = '📍';
  place.prepend(pin);
  return card;
}
