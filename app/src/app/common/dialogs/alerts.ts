import { Injectable } from '@angular/core';
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

const CONFIRM = 'confirm';
const INPUT = 'value';

/** The confirmation and text-input alerts, loaded with the first one (the toolkit's core: see toasts.ts). */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly controller = alertController;

  constructor() {
    defineCustomElement();
  }

  /** True for "Confirmar"; false for "Cancelar" or when the alert is dismissed otherwise. */
  async askConfirmation(title?: string, message?: string): Promise<boolean> {
    const alert = await this.controller.create({
      header: title ?? '¿Estás segura/o?',
      subHeader: message ?? '',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Confirmar', role: CONFIRM },
      ],
    });
    await alert.present();
    const { role } = await alert.onWillDismiss();
    return role === CONFIRM;
  }

  /** The typed text for "Aceptar"; the empty text for "Cancelar" or when dismissed otherwise. */
  async askForInput(title?: string): Promise<string> {
    const alert = await this.controller.create({
      header: title ?? 'Introduce el valor',
      inputs: [{ name: INPUT, type: 'text' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Aceptar', role: CONFIRM },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onWillDismiss<{ values?: Record<string, unknown> }>();
    const value = data?.values?.[INPUT];
    return role === CONFIRM && typeof value === 'string' ? value : '';
  }
}
