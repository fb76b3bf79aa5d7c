import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { TabsCustomEvent } from '@ionic/angular';
import {
  calendar,
  calendarOutline,
  home,
  homeOutline,
  menu,
  menuOutline,
  people,
  peopleOutline,
  restaurant,
  restaurantOutline,
} from 'ionicons/icons';
import { EventsService } from '../../common/events.service';

/** A tab's button: its route and its icon's picture while selected and while not. */
interface TabButton {
  readonly tab: string;
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
  /** An element id inside the button, for the ones that need one. */
  readonly id?: string;
}

/** The tab bar, in its order; "notifications" and "event-map" are tabs without a button. */
const TAB_BUTTONS: readonly TabButton[] = [
  { tab: 'board', label: 'Muro', icon: homeOutline, selectedIcon: home },
  { tab: 'friends', label: 'Gente', icon: peopleOutline, selectedIcon: people },
  { tab: 'recipes', label: 'Recetas', icon: restaurantOutline, selectedIcon: restaurant },
  { tab: 'events', label: 'Eventos', icon: calendarOutline, selectedIcon: calendar },
  // The tab button's own id is Ionic's ("tab-button-menu"), so the id lives on its icon.
  { tab: 'menu', label: 'Menú', icon: menuOutline, selectedIcon: menu, id: 'profile' },
];

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  standalone: false,
})
export class TabsPage {
  private readonly events = inject(EventsService);

  protected readonly buttons = TAB_BUTTONS;
  protected readonly selectedTab = signal<string | null>(null);
  /** Some chat has unread messages: the board button shows a dot. */
  readonly thereAreUnreadMessages = signal(false);

  constructor() {
    this.followUnreadMessages();
  }

  protected onTabChanged(event: TabsCustomEvent['detail']): void {
    this.selectedTab.set(event.tab);
  }

  protected onTabTapped(tab: string): void {
    if (tab !== 'board') return;
    // The board scrolls to its top on a double tap; the dot goes away even before the chats are read.
    this.events.publish({ type: 'clickOnTab', value: 'board' });
    this.events.publish({ type: 'newMessages', value: 'read' });
  }

  private followUnreadMessages(): void {
    this.events.pubsub.pipe(takeUntilDestroyed()).subscribe((message) => {
      if (message?.type === 'newMessages') this.thereAreUnreadMessages.set(message.value === 'unread');
    });
  }
}
