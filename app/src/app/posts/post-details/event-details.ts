/*
 * Draws an event post's details from its metadata and reports taps through outputs, leaving the
 * attendance change and the map to its parent. The computed values follow the `post` input and
 * decide which optional parts appear: the place button, the tickets link and the web site link.
 * Missing metadata is tolerated throughout, so a post without it still renders, with an empty
 * title. The end date is added after " - " only when there is one.
 */
import { Component, computed, input, output } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { RelativeTimeFormat } from '../../common/relative-time-format.pipe';
import type { Post } from '../post';
import { eventPlaceName } from '../post-card/event-place';
import type { ParticipantPhoto } from '../post-card/participants';
import { externalAddress } from './external-link';
import { EVENT_END_PATTERN, EVENT_START_PATTERN } from './post-details-texts';

/**
 * The event of a post in full: when, what, where with " Ver Mapa", who goes, the tickets, the
 * description and the web site. The screen does what it asks for.
 */
@Component({
  selector: 'post-event-details',
  imports: [IonButton, IonIcon, RelativeTimeFormat],
  template: `
    @let meta = post().metadata;
    <p class="event-dates">
      <ion-icon name="calendar-outline" aria-hidden="true" />
      <span
        >{{ meta?.eventDate | relativeTimeFormat: startPattern }}
        @if (meta?.eventDateEnd) {
          {{ ' - ' + (meta?.eventDateEnd | relativeTimeFormat: endPattern) }}
        }
      </span>
    </p>
    <h2 class="event-title">{{ meta?.eventTitle ?? '' }}</h2>
    @if (placeName()) {
      <button type="button" class="event-place" (click)="openMap.emit()">
        <ion-icon name="location" aria-hidden="true" />
        <span
          >{{ placeName() }}<strong class="see-map">{{ ' Ver Mapa' }}</strong></span
        >
      </button>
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
        <ion-icon name="ticket-outline" aria-hidden="true" />Entradas
      </a>
    }
    @if (meta?.eventDescription?.trim(); as description) {
      <p class="event-description">{{ description }}</p>
    }
    @if (website(); as address) {
      <a class="event-link website-link" [href]="address" target="_blank" rel="noopener noreferrer"
        >📌 Visitar Web</a
      >
    }
  `,
  styleUrl: './event-details.scss',
})
export class EventDetails {
  /**
   * The computed values below are worked out again when this input receives another object. A post
   * changed in place keeps the same reference and would leave them stale.
   */
  readonly post = input.required<Post>();
  /**
   * The default draws no photos, and its empty badge is falsy, so the badge element is left out
   * too. Photos are tracked by `uid`, which should therefore be unique within the list.
   */
  readonly attendance = input<{ photos: ParticipantPhoto[]; badge: string }>({ photos: [], badge: '' });
  /**
   * Chooses the button's label and fill only. A tap does not flip it here: the button changes once
   * the parent passes the new value.
   */
  readonly assists = input(false);

  readonly toggleAttendance = output<void>();
  readonly openMap = output<void>();

  /**
   * A template can reach only members of its class, so the imported patterns are exposed as
   * fields.
   */
  protected readonly startPattern = EVENT_START_PATTERN;
  protected readonly endPattern = EVENT_END_PATTERN;
  /**
   * An empty name removes the whole button, so `openMap` can be emitted only while a place name
   * shows.
   */
  protected readonly placeName = computed(() => eventPlaceName(this.post().metadata?.eventPlace));
  /**
   * The template tests this value and binds that same value as the `href`, so a falsy result
   * leaves no link at all rather than one with an empty address. The web site below works the same
   * way.
   */
  protected readonly tickets = computed(() => externalAddress(this.post().metadata?.eventTickets));
  protected readonly website = computed(() => externalAddress(this.post().metadata?.eventWebsite));
}
