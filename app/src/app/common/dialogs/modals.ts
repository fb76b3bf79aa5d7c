import { EnvironmentInjector, inject, Injectable, runInInjectionContext } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * Ionic's modal controller, loaded the first time a screen opens or closes a modal: it defines the
 * modal's element when it is made, code the app's start does not need.
 */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly injector = inject(EnvironmentInjector);
  private controller: Promise<ModalController> | null = null;

  create(...args: Parameters<ModalController['create']>): ReturnType<ModalController['create']> {
    return this.loaded().then((modals) => modals.create(...args));
  }

  dismiss(...args: Parameters<ModalController['dismiss']>): ReturnType<ModalController['dismiss']> {
    return this.loaded().then((modals) => modals.dismiss(...args));
  }

  private loaded(): Promise<ModalController> {
    this.controller ??= import('@ionic/angular/modal-controller').then(
      // Made in the root injector, as the toolkit's own root provider made it.
      ({ ModalController }) => runInInjectionContext(this.injector, () => new ModalController()),
      (error: unknown) => {
        // A failed download is tried again on the next modal.
        this.controller = null;
        throw error;
      },
    );
    return this.controller;
  }
}
