import { Component, DestroyRef, inject, input, linkedSignal, output, signal } from '@angular/core';
import { IonButton, IonIcon, IonInput, IonItem, IonLabel, IonList } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { Observable, of, Subject, switchMap, timer } from 'rxjs';
import type { Place } from '../../records/location';
import { SETTINGS } from '../settings';
import { getPlaceDetails, getPlacePredictions, PLACE_FIELDS, type PlacePrediction } from './places-client';
import { setUpAutoComplete } from './suggestion-list';

/** Quiet typing before the places service is asked. */
const TYPING_PAUSE_MS = 200;
/** Long enough for a tap on a suggestion to land before the list goes. */
const BLUR_GRACE_MS = 200;

/** A text field with the places service's address suggestions; delivers the chosen place. */
@Component({
  selector: 'app-google-location-input',
  imports: [IonButton, IonIcon, IonInput, IonItem, IonLabel, IonList],
  templateUrl: './address-input.html',
  styleUrl: './address-input.scss',
})
export class AddressInput {
  /** The field's text. */
  readonly inputText = input('');
  /** The one place type the suggestions are restricted to ("(cities)", "geocode"). */
  readonly addressType = input('geocode');
  /** The place fields to fetch for the chosen place. */
  readonly parameters = input<readonly string[]>(PLACE_FIELDS);
  readonly disabled = input(false);
  readonly clearBtn = input(true);
  /** The hint shown while the field is empty; none unless the host gives one. */
  readonly placeholder = input('');
  /** The field's name for assistive technology, when the host shows no label of its own. */
  readonly ariaLabel = input<string | null>(null);

  /** The chosen place. */
  readonly setAddress = output<Place>();
  /** The field was emptied. */
  readonly ionCleared = output<boolean>();

  private readonly placesURL = inject(SETTINGS).placesURL;
  protected readonly text = linkedSignal(() => this.inputText());
  protected readonly suggestions = signal<readonly PlacePrediction[]>([]);
  /** Each text to search; null stops the pending search and hides the list. */
  private readonly searches = new Subject<string | null>();

  constructor() {
    const subscription = this.searches
      .pipe(
        switchMap((text) =>
          text === null || text.trim() === ''
            ? of([])
            : timer(TYPING_PAUSE_MS).pipe(switchMap(() => this.predictionsFor(text))),
        ),
      )
      .subscribe((list) => this.suggestions.set(list));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  protected typed(value: string | null | undefined): void {
    const text = value ?? '';
    this.text.set(text);
    if (text === '') this.ionCleared.emit(true);
    setUpAutoComplete();
    this.searches.next(text);
  }

  protected async choose(prediction: PlacePrediction): Promise<void> {
    this.searches.next(null);
    this.text.set(prediction.description);
    try {
      this.setAddress.emit(await getPlaceDetails(this.placesURL, prediction.place_id, this.parameters()));
    } catch (error) {
      console.error('The place could not be read:', error);
    }
  }

  protected clear(): void {
    this.text.set('');
    this.searches.next(null);
    this.ionCleared.emit(true);
  }

  protected left(): void {
    setTimeout(() => this.searches.next(null), BLUR_GRACE_MS);
  }

  /** The suggestions for a text; none when the service fails. A newer text cancels the request. */
  private predictionsFor(text: string): Observable<readonly PlacePrediction[]> {
    return new Observable((subscriber) => {
      const request = new AbortController();
      getPlacePredictions(this.placesURL, text, this.addressType(), request.signal).then(
        (list) => {
          subscriber.next(list);
          subscriber.complete();
        },
        (error: unknown) => {
          if (!request.signal.aborted) console.error('The places service could not suggest:', error);
          subscriber.next([]);
          subscriber.complete();
        },
      );
      return () => request.abort();
    });
  }
}

addIcons({ closeCircle });
