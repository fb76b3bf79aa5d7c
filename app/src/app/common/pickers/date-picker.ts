/*
 * Turns the picker options into the wheel's settings and the wheel's text back into a date. The
 * start date is first lowered to the minute step, then written as local ISO text, the form in
 * which `min`, `max` and `value` reach the element. Changes replace `value` as text, and only
 * `accept` parses it, with the start filling in the parts that the text lacks.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA, InjectionToken, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular';
import type { DatetimeChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { floorToMinuteStep, fromLocalIso, toLocalIso } from './local-datetime';
import { latestDate, type ResolvedDatePickerOptions } from './picker-options';
import { Modals } from '../dialogs/modals';

export const DATE_PICKER_OPTIONS = new InjectionToken<ResolvedDatePickerOptions>('DatePickerOptions');

/** The role of the dismissal that carries the chosen date. */
export const PICKED = 'picked';

/**
 * A date or time wheel in a bottom sheet; dismisses with the chosen date, or without one on "Cancelar".
 * The wheel is the toolkit's core element, not its Angular wrapper: every screen imports the wrappers'
 * index, which would make the wheel's code part of every screen's.
 */
@Component({
  selector: 'app-date-picker',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonToolbar],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">{{ options.cancelText ?? 'Cancelar' }}</ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button strong (click)="accept()">{{ options.okText ?? 'Aceptar' }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-datetime
        locale="es-ES"
        [firstDayOfWeek]="1"
        [preferWheel]="true"
        [presentation]="presentation"
        [hourCycle]="options.is24Hour ? 'h23' : undefined"
        [minuteValues]="minuteValues"
        [min]="min"
        [max]="max"
        [value]="value"
        (ionChange)="changed($event)"
      />
    </ion-content>
  `,
  styles: `
    ion-datetime {
      width: 100%;
      max-width: none;
      --background: transparent;
    }
  `,
})
export class DatePicker {
  protected readonly options = inject(DATE_PICKER_OPTIONS);
  private readonly modals = inject(Modals);
  private readonly step = this.options.minuteInterval ?? 1;
  /**
   * The fields below derive from `step` and `start`, so their order matters. Flooring puts the
   * first value on a minute the wheel offers: with a step of 5, 14:13 becomes 14:10.
   */
  private readonly start = floorToMinuteStep(this.options.date, this.step);

  /**
   * The element spells the combined mode "date-time"; the other modes pass unchanged.
   */
  protected readonly presentation = this.options.mode === 'datetime' ? 'date-time' : this.options.mode;
  /**
   * A step of 15 gives 0, 15, 30, 45. Rounding the length up keeps the last minute of an uneven
   * step: 7 gives 9 values, 0 to 56. Undefined for a step of 1 leaves the minutes unrestricted.
   */
  protected readonly minuteValues =
    this.step > 1 ? Array.from({ length: Math.ceil(60 / this.step) }, (_, i) => i * this.step) : undefined;
  protected readonly min = this.options.minDate && toLocalIso(this.options.minDate);
  /**
   * `date` comes after the spread so that the floored start replaces the caller's date.
   */
  protected readonly max = toLocalIso(latestDate({ ...this.options, date: this.start }));
  protected value = toLocalIso(this.start);

  constructor() {
    // Registers `ion-datetime`, which the wrapper would otherwise have done.
    defineCustomElement();
  }

  protected changed(event: Event): void {
    const { value } = (event as CustomEvent<DatetimeChangeEventDetail>).detail;
    // The value can also be a list or empty; those are ignored and the last text stays.
    if (typeof value === 'string') this.value = value;
  }

  protected cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }

  protected accept(): void {
    // `start` supplies what the text leaves out: "20:45" alone becomes 20:45 on the start's day.
    void this.modals.dismiss(fromLocalIso(this.value, this.start), PICKED);
  }
}
