import { Injectable, InjectionToken, Injector, inject, type Type } from '@angular/core';
import { CATEGORY_WHEEL_OPTIONS, CategoryWheel, CHOSEN } from './category-wheel';
import { DATE_PICKER_OPTIONS, DatePicker, PICKED } from './date-picker';
import { PickerCancelled, type ResolvedDatePickerOptions } from './picker-options';
import { Modals } from '../dialogs/modals';

/** The phone app's date, time and category pickers, loaded with the first one. */
@Injectable({ providedIn: 'root' })
export class Pickers {
  private readonly modals = inject(Modals);
  private readonly injector = inject(Injector);

  /** The chosen date; fails with `PickerCancelled` when the picker is closed without one. */
  pickDate(options: ResolvedDatePickerOptions): Promise<Date> {
    return this.open(DatePicker, DATE_PICKER_OPTIONS, options, PICKED);
  }

  /** The chosen name; fails with `PickerCancelled` when the wheel is closed without one. */
  pickOne(title: string, choices: readonly string[]): Promise<string> {
    return this.open(CategoryWheel, CATEGORY_WHEEL_OPTIONS, { title, choices }, CHOSEN);
  }

  private async open<O, R>(
    component: Type<unknown>,
    token: InjectionToken<O>,
    options: O,
    chosenRole: string,
  ): Promise<R> {
    const modal = await this.modals.create({
      component,
      injector: Injector.create({
        providers: [{ provide: token, useValue: options }],
        parent: this.injector,
      }),
      breakpoints: [0, 0.5],
      initialBreakpoint: 0.5,
    });
    await modal.present();
    const { data, role } = await modal.onWillDismiss<R>();
    if (role !== chosenRole || data === undefined) throw new PickerCancelled();
    return data;
  }
}
