import { booleanAttribute, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { calendarOutline, location, ticketOutline } from 'ionicons/icons';
import { Icon } from '../../common/icon/icon';
import { RelativeTimeFormat } from '../../common/relative-time-format.pipe';
import type { Post } from '../post';
import { eventPlaceName } from '../post-card/event-place';
import type { ParticipantPhoto } from '../post-card/participants';
import { EVENT_DATE_PATTERN } from '../post-card/post-card-texts';
import { externalAddress } from '../post-details/external-link';
import { EVENT_START_PATTERN } from '../post-details/post-details-texts';

/** The pictures of the icons drawn here. */
const ICONS = { calendarOutline, location, ticketOutline };

/**
 * The event of a post: when, what, where, who goes and the attendance button, and its description.
 * On a card every line but the button opens the details; `inFull` (the details themselves) adds the
 * year, " Ver Mapa" on the place, the tickets and the web site. The host does what it asks for.
 */
@Component({
  selector: 'post-event-block',
  imports: [IonButton, Icon, RelativeTimeFormat],
  template: `
    @let meta = post().metadata;
    <p class="event-dates" (click)="openDetails()">
      <app-icon [icon]="icons.calendarOutline" />
      <span
        >{{ meta?.eventDate | relativeTimeFormat: startPattern() }}
        @if (meta?.eventDateEnd) {
          {{ '- ' + (meta?.eventDateEnd | relativeTimeFormat: endPattern) }}
        }
      </span>
    </p>
    @if (inFull()) {
      <h2 class="event-title">{{ meta?.eventTitle ?? '' }}</h2>
    } @else {
      <h3 class="event-title" (click)="openDetails()">{{ meta?.eventTitle ?? '' }}</h3>
    }
    @if (placeName() && inFull()) {
      <button type="button" class="event-place" (click)="openMap.emit()">
        <app-icon [icon]="icons.location" />
        <span
          >{{ placeName() }}<strong class="see-map">{{ ' Ver Mapa' }}</strong></span
        >
      </button>
    } @else if (placeName()) {
      <p class="event-place" (click)="openDetails()">
        <app-icon [icon]="icons.location" /><span>{{ placeName() }}</span>
      </p>
    }
    <div class="participants-row">
      <div class="participants">
        @for (photo of attendance().photos; track photo.uid) {
          <span class="participant-photo" [style.background-image]="photo.image"></span>
        }
        @if (attendance().badge) {
          <span class="participants-more">{{ attendance().badge }}</span>
        }
      </div>
      <ion-button
        class="attend-button"
        size="small"
        shape="round"
        [fill]="assists() ? 'outline' : 'solid'"
        (click)="toggleAttendance.emit()"
        >{{ assists() ? 'Dejar de asistir' : 'Quiero asistir' }}</ion-button
      >
    </div>
    @if (tickets(); as address) {
      <a class="event-link tickets-link" [href]="address" target="_blank" rel="noopener noreferrer">
        <app-icon [icon]="icons.ticketOutline" />Entradas
      </a>
    }
    @if (meta?.eventDescription?.trim(); as description) {
      <p class="event-description" (click)="openDetails()">{{ description }}</p>
    }
    @if (website(); as address) {
      <a class="event-link website-link" [href]="address" target="_blank" rel="noopener noreferrer"
        >📌 Visitar Web</a
      >
    }
  `,
  styleUrl: './event-block.scss',
  host: { '[class.in-full]': 'inFull()' },
})
export class EventBlock {
  protected readonly icons = ICONS;
  readonly post = input.required<Post>();
  readonly attendance = input<{ photos: ParticipantPhoto[]; badge: string }>({ photos: [], badge: '' });
  readonly assists = input(false);
  /** The post's own screen: the whole event, and the place opens the map instead of the details. */
  readonly inFull = input(false, { transform: booleanAttribute });

  readonly toggleAttendance = output<void>();
  /** A tap on a card's event: open the post's details. */
  readonly open = output<void>();
  /** " Ver Mapa", in full only. */
  readonly openMap = output<void>();

  /** In full the post is open already. */
  protected openDetails(): void {
    if (!this.inFull()) this.open.emit();
  }

  protected readonly startPattern = computed(() =>
    this.inFull() ? EVENT_START_PATTERN : EVENT_DATE_PATTERN,
  );
  /** The end never shows its year. */
  protected readonly endPattern = EVENT_DATE_PATTERN;
  protected readonly placeName = computed(() => eventPlaceName(this.post().metadata?.eventPlace));
  protected readonly tickets = computed(() =>
    this.inFull() ? externalAddress(this.post().metadata?.eventTickets) : null,
  );
  protected readonly website = computed(() =>
    this.inFull() ? externalAddress(this.post().metadata?.eventWebsite) : null,
  );
}
