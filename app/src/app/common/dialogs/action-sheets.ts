import { Injectable } from '@angular/core';
import { actionSheetController, type ActionSheetButton } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

/** One choice of `openActionSheet`: its text and the style class of its button. */
export interface ActionSheetOption {
  readonly text: string;
  readonly class?: string;
}

/** The way out of every sheet, as phones have it: last, set apart, and choosing nothing. */
const CANCEL_TEXT = 'Cancelar';

/** The sheet's buttons with "Cancelar" last; a sheet that brings its own cancel button keeps that one. */
function withCancel<T>(buttons: readonly ActionSheetButton<T>[]): ActionSheetButton<T>[] {
  if (buttons.some((button) => button.role === 'cancel')) return [...buttons];
  return [...buttons, { text: CANCEL_TEXT, role: 'cancel' }];
}

/** The option sheets, loaded with the first one (the toolkit's core: see toasts.ts). */
@Injectable({ providedIn: 'root' })
export class ActionSheets {
  private readonly controller = actionSheetController;

  constructor() {
    defineCustomElement();
  }

  /** The chosen option; null for "Cancelar" or when the sheet is dismissed. */
  async openActionSheet<T extends ActionSheetOption>(options: readonly T[]): Promise<T | null> {
    const buttons: ActionSheetButton<T>[] = options.map((option) => ({
      text: option.text,
      ...(option.class ? { cssClass: option.class } : {}),
      data: option,
    }));
    return (await this.choose({ header: 'Selecciona una opción', buttons })) ?? null;
  }

  /** True for "Eliminar"; false for "Cancelar" or when the sheet is dismissed. */
  async askForRejectBuddy(user: { readonly username?: string }): Promise<boolean> {
    const chosen = await this.choose<boolean>({
      header: 'Eliminar amistad con ' + (user.username ?? ''),
      buttons: [{ text: 'Eliminar', role: 'destructive', data: true }],
    });
    return chosen === true;
  }

  /**
   * The `data` of the chosen button; undefined for "Cancelar", which every sheet gets, and when the sheet
   * was dismissed without a choice.
   */
  async choose<T>(options: {
    header?: string;
    buttons: readonly ActionSheetButton<T>[];
  }): Promise<T | undefined> {
    const sheet = await this.controller.create({ ...options, buttons: withCancel(options.buttons) });
    await sheet.present();
    const { data } = await sheet.onWillDismiss<T>();
    return data;
  }
}
