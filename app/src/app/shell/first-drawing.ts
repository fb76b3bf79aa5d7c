import { Injectable } from '@angular/core';

/** When the start's first board is on the screen, for the work that waits until then. */
@Injectable({ providedIn: 'root' })
export class FirstDrawing {
  private painted: () => void = () => undefined;
  /** Settles once the board drawn from what the phone holds has been painted. */
  readonly boardPainted = new Promise<void>((resolve) => (this.painted = resolve));

  /** The board has drawn its first cards: `boardPainted` settles after the frame that paints them. */
  boardDrawn(): void {
    requestAnimationFrame(() => setTimeout(() => this.painted()));
  }
}
