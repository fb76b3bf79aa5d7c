import { Injectable } from '@angular/core';
import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';

/**
 * The loading overlays that are up, each addressed by the id its caller got. Loaded with the first one
 * (the toolkit's core: see toasts.ts).
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlays {
  /** Each overlay with its showing, which a hide waits for: a hidden overlay must not show after. */
  private readonly shown = new Map<string, { overlay: HTMLIonLoadingElement; showing: Promise<void> }>();
  private count = 0;

  constructor() {
    defineCustomElement();
  }

  /** Shows a new overlay; its id once it has been asked to show. */
  async present(): Promise<string> {
    const id = `loading-${++this.count}`;
    const overlay = await loadingController.create({ id });
    const showing = overlay.present().catch((error: unknown) => console.error('The loading overlay:', error));
    this.shown.set(id, { overlay, showing });
    return id;
  }

  /** Hides the overlay with that id; nothing for an id that is not up. */
  async dismiss(id: string): Promise<void> {
    const entry = this.shown.get(id);
    if (!entry) return;
    this.shown.delete(id);
    await entry.showing;
    await entry.overlay.dismiss();
  }
}
