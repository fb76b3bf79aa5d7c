import { Injectable } from '@angular/core';
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

const BLOCK = 'block';

/** The alerts of the block flow, whose texts and buttons differ from the shared dialogs'. */
@Injectable({ providedIn: 'root' })
export class ProfileDialogs {
  constructor() {
    defineCustomElement();
  }

  /** True for "Bloquear"; false for "Cancelar" or any other way out. */
  async confirmBlock(): Promise<boolean> {
    const alert = await alertController.create({
      header: 'Bloquear usuario',
      message:
        '¿Estás segura/o de que quieres bloquear a este usuario? Dejarás de ver todas sus publicaciones',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Bloquear', role: BLOCK },
      ],
    });
    await alert.present();
    const { role } = await alert.onWillDismiss();
    return role === BLOCK;
  }

  /** Asks why, with the address to write to; closes with "Aceptar". */
  async tellBlocked(supportEmail: string): Promise<void> {
    const alert = await alertController.create({
      header: 'Usuario Bloqueado',
      message: `Nos gustaría saber por qué has bloqueado al usuario. Por favor, envíanos un correo a ${supportEmail}`,
      buttons: ['Aceptar'],
    });
    await alert.present();
    await alert.onWillDismiss();
  }
}
