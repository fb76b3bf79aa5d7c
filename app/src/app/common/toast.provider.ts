import { Injectable, Injector, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';
import { lazyService } from './lazy-service';

export type ToastPosition = NonNullable<ToastOptions['position']>;
type Color = NonNullable<ToastOptions['color']>;

/** How long `showToast` shows a toast by default. */
export const SHOWN_TOAST_MS = 4500;

/** A toast with fixed defaults, shown at once. */
@Injectable({ providedIn: 'root' })
export class ToastProvider {
  private readonly toasts = lazyService(inject(Injector), () =>
    import('./dialogs/toasts').then((m) => m.Toasts),
  );

  /** Creates and shows the toast; finishes once it is created. */
  async showToast(
    message: string,
    duration = SHOWN_TOAST_MS,
    color: Color = 'light',
    cssClass = 'mytoasts',
    position: ToastPosition = 'bottom',
  ): Promise<void> {
    const toast = await (await this.toasts()).create({ message, duration, color, cssClass, position });
    void toast.present();
  }
}
