// The prompt for an event's website or tickets link. Unlike a plain text prompt it tells "Cancelar" from
// an empty answer, so that backing out keeps the link and only an emptied field removes it. Loaded with
// its first use (the toolkit's core alert: see common/dialogs/toasts.ts).
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

const ACCEPT = 'accept';
const FIELD = 'link';

/** The typed link, trimmed (the empty text when the field was emptied); null for "Cancelar". */
export async function askForLink(title: string, current: string | undefined): Promise<string | null> {
  defineCustomElement();
  const alert = await alertController.create({
    header: title,
    inputs: [{ name: FIELD, type: 'url', value: current ?? '', attributes: { inputmode: 'url' } }],
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      { text: 'Aceptar', role: ACCEPT },
    ],
  });
  await alert.present();
  const { role, data } = await alert.onWillDismiss<{ values?: Record<string, unknown> }>();
  if (role !== ACCEPT) return null;
  const value = data?.values?.[FIELD];
  return typeof value === 'string' ? value.trim() : '';
}
