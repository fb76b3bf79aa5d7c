/*
 * Shows a list of names as a wheel and hands the choice back through the modal's dismissal. The
 * options arrive by injection under `CATEGORY_WHEEL_OPTIONS`, `value` follows the wheel's change
 * events, and the role given to `dismiss` tells an accepted name from a cancelled sheet.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA, InjectionToken, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import type { PickerColumnChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as defineColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-picker-column-option.js';
import { Modals } from '../dialogs/modals';

export interface CategoryWheelOptions {
  readonly title: string;
  readonly choices: readonly string[];
}

/**
 * Must be provided by whoever creates the component; the token has no default, so injection fails
 * without it.
 */
export const CATEGORY_WHEEL_OPTIONS = new InjectionToken<CategoryWheelOptions>('CategoryWheelOptions');

/** The role of the dismissal that carries the chosen name. */
export const CHOSEN = 'chosen';

/** A one-column wheel of names in a bottom sheet; dismisses with the chosen name (the core wheel: see date-picker.ts). */
@Component({
  selector: 'app-category-wheel',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">Cancelar</ion-button>
        </ion-buttons>
        <ion-title>{{ options.title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button strong [disabled]="value === undefined" (click)="accept()">Aceptar</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-picker>
        <ion-picker-column [value]="value" (ionChange)="changed($event)">
          @for (choice of options.choices; track $index) {
            <ion-picker-column-option [value]="choice">{{ choice }}</ion-picker-column-option>
          }
        </ion-picker-column>
      </ion-picker>
    </ion-content>
  `,
})
export class CategoryWheel {
  protected readonly options = inject(CATEGORY_WHEEL_OPTIONS);
  private readonly modals = inject(Modals);
  /**
   * Starts at the first name, so accepting without turning the wheel gives that one. With no
   * choices it is undefined, which keeps "Aceptar" disabled. Field initializers run in order, so
   * `options` has to stay above.
   */
  protected value: string | undefined = this.options.choices[0];

  constructor() {
    // Registers the core elements used by the template. Without this the browser would treat their
    // tags as unknown elements and draw no wheel.
    definePicker();
    defineColumn();
    defineOption();
  }

  protected changed(event: Event): void {
    const { value } = (event as CustomEvent<PickerColumnChangeEventDetail>).detail;
    // The event's value is not typed as text alone; anything else leaves the last name in place.
    if (typeof value === 'string') this.value = value;
  }

  protected cancel(): void {
    // No data and a role other than `CHOSEN`, so a caller that checks the role ignores this
    // dismissal.
    void this.modals.dismiss(undefined, 'cancel');
  }

  protected accept(): void {
    void this.modals.dismiss(this.value, CHOSEN);
  }
}
