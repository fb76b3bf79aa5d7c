import { Injectable } from '@angular/core';
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

const CONFIRM = 'confirm';
const PASSWORD = 'password';

/** What a failed removal of an account says, to its owner and to an administrator alike. */
export const REMOVAL_FAILED = {
  header: 'Error',
  message: 'Se ha producido un error, contacta con el equipo de Nubbo si el error persiste 😊',
} as const;

/**
 * The alerts of the account screens, whose buttons differ from the shared dialogs': the removal's
 * question, the password it asks for, and its error.
 */
@Injectable({ providedIn: 'root' })
export class AccountDialogs {
  constructor() {
    defineCustomElement();
  }

  /** True when the user taps `confirmText`; false for "Cancelar" or any other way out. */
  async confirm(header: string, message: string, confirmText: string): Promise<boolean> {
    const alert = await alertController.create({
      header,
      message,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: confirmText, role: CONFIRM },
      ],
    });
    await alert.present();
    const { role } = await alert.onWillDismiss();
    return role === CONFIRM;
  }

  /** The typed password on "Aceptar" (maybe empty); null on "Cancelar" or any other way out. */
  async askPassword(): Promise<string | null> {
    const alert = await alertController.create({
      header: 'Introduce tu Contraseña',
      inputs: [{ name: PASSWORD, type: 'password', placeholder: 'Contraseña' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Aceptar', role: CONFIRM },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onWillDismiss<{ values?: Record<string, unknown> }>();
    const value = data?.values?.[PASSWORD];
    return role === CONFIRM ? (typeof value === 'string' ? value : '') : null;
  }

  /** The alert of a removal that failed; it has no buttons, a tap beside it closes it. */
  async removalFailed(): Promise<void> {
    const alert = await alertController.create({ ...REMOVAL_FAILED });
    await alert.present();
  }
}
