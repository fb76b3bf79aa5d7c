/*
 * Draws a photo inside a modal that fills in `photo`, `title` and `caption` as plain properties.
 * Tapping the photo flips `zoomed`, which only switches a class on the image, and the toolbar
 * button dismisses the modal through `Modals`.
 */
import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Modals } from '../dialogs/modals';

/** One photo on the whole screen, over black, with its title and caption; closed by its button. */
@Component({
  selector: 'app-photo-viewer',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-title>{{ title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="viewer-close" aria-label="Cerrar" (click)="close()"
            ><ion-icon slot="icon-only" name="close" aria-hidden="true"
          /></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <figure class="viewer">
        <img
          class="viewer-photo"
          [src]="photo"
          [alt]="title"
          (click)="zoomed = !zoomed"
          [class.zoomed]="zoomed"
        />
        @if (caption) {
          <figcaption class="viewer-caption">{{ caption }}</figcaption>
        }
      </figure>
    </ion-content>
  `,
  styleUrl: './photo-viewer.scss',
})
export class PhotoViewer {
  private readonly modals = inject(Modals);

  // Set by the modal from its `componentProps` before the first drawing.
  photo = '';
  title = '';
  /**
   * Left empty, it keeps the `figcaption` out of the page.
   */
  caption = '';
  protected zoomed = false;

  /**
   * Dismisses without data or role, since whoever opened the viewer has nothing to receive.
   */
  protected close(): void {
    void this.modals.dismiss();
  }
}

// Runs as the module loads, so the name "close" is registered before the template's icon asks for
// it.
addIcons({ close });
