// The overlays come from the toolkit's core, not its Angular package: every screen imports that
// package's index, which would make each overlay it re-exports part of every screen's code.
import { Injectable } from '@angular/core';
import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

/** Toasts, loaded with the first one. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  constructor() {
    defineCustomElement();
  }

  create(options: ToastOptions): Promise<HTMLIonToastElement> {
    return toastController.create(options);
  }
}
