import { Injectable, inject } from '@angular/core';
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { ActionSheets } from '../../common/dialogs/action-sheets';

/** One button of the card's "Acciones" sheet. */
export interface CardAction<T> {
  readonly text: string;
  readonly role?: 'destructive';
  readonly data: T;
}

const CONFIRM = 'confirm';

/** The card's own sheet and confirmations, whose headers and buttons differ from the shared dialogs'. */
@Injectable({ providedIn: 'root' })
export class PostCardDialogs {
  private readonly sheets = inject(ActionSheets);

  constructor() {
    defineCustomElement();
  }

  /** The chosen button's data; undefined when the sheet is closed by a tap outside it. */
  chooseAction<T>(actions: readonly CardAction<T>[]): Promise<T | undefined> {
    return this.sheets.choose<T>({
      header: 'Acciones',
      buttons: actions.map(({ text, role, data }) => ({ text, data, ...(role ? { role } : {}) })),
    });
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
}
