import { Injectable, inject } from '@angular/core';
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { ActionSheets } from '../../common/dialogs/action-sheets';

/** The one action of the chat's options sheet. */
export const DELETE_CHAT = 'delete_chat';

const CONFIRM = 'confirm';

/** The chat screen's options sheet and the confirmation of clearing a conversation. */
@Injectable({ providedIn: 'root' })
export class ChatDialogs {
  private readonly sheets = inject(ActionSheets);

  constructor() {
    defineCustomElement();
  }

  /** The chosen action's value; undefined for "Cancelar" or a tap outside the sheet. */
  chooseAction(): Promise<string | undefined> {
    return this.sheets.choose<string>({
      buttons: [{ text: 'Borrar Chat', role: 'destructive', data: DELETE_CHAT }],
    });
  }

  /** True when the member confirms with "Si, eliminar"; false for "Cancelar" or any other way out. */
  async confirmClearing(): Promise<boolean> {
    const alert = await alertController.create({
      header: 'Eliminar Chat',
      message: '¿Estás segura/o de que quieres eliminar esta conversación?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Si, eliminar', role: CONFIRM },
      ],
    });
    await alert.present();
    const { role } = await alert.onWillDismiss();
    return role === CONFIRM;
  }
}
