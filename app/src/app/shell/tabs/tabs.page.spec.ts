/*
 * Renders the real tab shell through its module and checks the button order, the unread dot and
 * the messages a tap publishes. The tests drive the page from outside: they publish on the shared
 * EventsService or click a button, wait for the fixture to settle, then look at the DOM or at the
 * messages a subscriber collected.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import type { PubSubMessage } from '../../common/events.service';
import { EventsService } from '../../common/events.service';
import { TabsPageModule } from './tabs.module';
import { TabsPage } from './tabs.page';

/** What every tab opens here: the shell is under test, not the screens of its tabs. */
@Component({ template: '' })
class NoScreen {}

describe('TabsPage', () => {
  let fixture: ComponentFixture<TabsPage>;
  let events: EventsService;
  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Queried afresh on each call, since the dot's element comes and goes with the unread state.
  const dot = () => element().querySelector('[data-testid="unread-messages-dot"]');
  const button = (tab: string) =>
    [...element().querySelectorAll<HTMLIonTabButtonElement>('ion-tab-button')].find((b) => b.tab === tab);

  beforeEach(async () => {
    // TabsPageModule brings its lazy routes in through forChild, so the empty list given to
    // provideRouter does not leave the router empty.
    TestBed.configureTestingModule({
      imports: [TabsPageModule],
      providers: [provideRouter([]), provideIonicAngular({ mode: 'ios' })],
    });
    // A tap on a tab navigates; without this the board's module would load and want the database.
    TestBed.inject(Router).resetConfig([{ path: '**', component: NoScreen }]);
    // The same instance the page injects, so what a test publishes reaches the page.
    events = TestBed.inject(EventsService);
    fixture = TestBed.createComponent(TabsPage);
    await fixture.whenStable();
  });

  it('shows five buttons in order, the last one holding the element "profile"', () => {
    const tabs = [...element().querySelectorAll<HTMLIonTabButtonElement>('ion-tab-button')].map((b) => b.tab);
    expect(tabs).toEqual(['board', 'friends', 'recipes', 'events', 'menu']);
    expect(element().querySelector('#profile')?.closest('ion-tab-button')?.tab).toBe('menu');
  });

  it('shows the board dot while some chat is unread', async () => {
    expect(dot()).toBeNull();
    events.publish({ type: 'newMessages', value: 'unread' });
    // The signal changes at once, but the DOM follows only after change detection.
    await fixture.whenStable();
    expect(dot()).not.toBeNull();
    events.publish({ type: 'newMessages', value: 'read' });
    await fixture.whenStable();
    expect(dot()).toBeNull();
  });

  it('on a board tap says so, then clears the dot before the chats are read', async () => {
    events.publish({ type: 'newMessages', value: 'unread' });
    await fixture.whenStable();
    const seen: (PubSubMessage | null)[] = [];
    // A new subscriber is handed the latest message first, so the list opens with the "unread"
    // published above.
    events.pubsub.subscribe((message) => seen.push(message));
    button('board')?.click();
    await fixture.whenStable();
    expect(seen).toEqual([
      { type: 'newMessages', value: 'unread' },
      { type: 'clickOnTab', value: 'board' },
      { type: 'newMessages', value: 'read' },
    ]);
    // The page hears its own "read" message, which sets the signal to false.
    expect(dot()).toBeNull();
  });

  it('says nothing when another tab is tapped', async () => {
    const seen: (PubSubMessage | null)[] = [];
    events.pubsub.subscribe((message) => seen.push(message));
    button('friends')?.click();
    await fixture.whenStable();
    // The lone null is the feed's starting value, received on subscribing; onTabTapped returns
    // early for "friends" and adds nothing.
    expect(seen).toEqual([null]);
  });
});
