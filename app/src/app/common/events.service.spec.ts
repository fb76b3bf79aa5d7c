/*
 * Checks what a listener of the shared channel receives: the value held when it subscribes, then
 * each message published after. Delivery is synchronous, so the lists are compared without
 * waiting.
 */
import type { PubSubMessage } from './events.service';
import { EventsService } from './events.service';

describe('EventsService', () => {
  it('starts with null', () => {
    const seen: (PubSubMessage | null)[] = [];
    new EventsService().pubsub.subscribe((message) => seen.push(message));
    expect(seen).toEqual([null]);
  });

  it('gives a new listener the latest message at once, then every later one', () => {
    const events = new EventsService();
    events.publish({ type: 'newMessages', value: 'unread' });
    events.publish({ type: 'clickOnTab', value: 'board' });
    const seen: (PubSubMessage | null)[] = [];
    // The channel holds one value, not a history: of the two messages already published, only the
    // second is delivered here.
    events.pubsub.subscribe((message) => seen.push(message));
    events.publish({ type: 'newMessages', value: 'read' });
    expect(seen).toEqual([
      { type: 'clickOnTab', value: 'board' },
      { type: 'newMessages', value: 'read' },
    ]);
  });
});
