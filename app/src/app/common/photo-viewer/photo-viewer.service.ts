import { inject, Injectable } from '@angular/core';
import { Modals } from '../dialogs/modals';

export interface ShownPhoto {
  readonly photo: string;
  readonly title: string;
  readonly caption?: string;
}

/** Opens a photo on the whole screen; the viewer loads with its first use. */
@Injectable({ providedIn: 'root' })
export class PhotoViewers {
  private readonly modals = inject(Modals);

  async open({ photo, title, caption = '' }: ShownPhoto): Promise<void> {
    const { PhotoViewer } = await import('./photo-viewer');
    const modal = await this.modals.create({
      component: PhotoViewer,
      componentProps: { photo, title, caption },
      cssClass: 'photo-viewer-modal',
    });
    // Black behind the photo to the edges, whatever the app's own background.
    modal.style.setProperty('--background', '#000');
    await modal.present();
  }
}
