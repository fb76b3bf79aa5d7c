// The overlays come from the toolkit's core, not its Angular package: every screen imports that
// package's index, which would make each overlay it re-exports part of every screen's code.
import { Injectable } from '@angular/core';
import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

/**
 * The tab bar the user sees, if any: hidden with its page, or while the keyboard is up, it has no box
 * (an element shown nowhere has no offset parent).
 */
export function visibleTabBar(doc: Document = document): HTMLElement | null {
  for (const bar of Array.from(doc.querySelectorAll<HTMLElement>('ion-tab-bar'))) {
    if (bar.offsetParent !== null && bar.getBoundingClientRect().height > 0) return bar;
  }
  return null;
}

/**
 * Toasts, loaded with the first one. A toast at the bottom stands above the tab bar when one is on
 * screen, so that it never hides the tabs; the toolkit announces every toast politely (a live status
 * region) and leaves the focus where it was.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  constructor() {
    defineCustomElement();
  }

  create(options: ToastOptions): Promise<HTMLIonToastElement> {
    const atBottom = (options.position ?? 'bottom') === 'bottom';
    const anchor = atBottom && options.positionAnchor === undefined ? visibleTabBar() : null;
    return toastController.create(anchor ? { ...options, positionAnchor: anchor } : options);
  }
}
