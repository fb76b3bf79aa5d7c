import { Injectable } from '@angular/core';

/** How many cards the board's first drawing draws at once: more than a phone's screen shows. */
export const FIRST_DRAWN = 3;
/** The place a card waiting for its drawing holds, about a card's height. */
export const WAITING_HEIGHT = 420;

/** What the board's first drawing asks of a card: to wait, and then to be drawn. */
export interface WaitingCard {
  holdPlace(height: number | null): void;
}

/**
 * The board's first drawing: its first cards are drawn at once and the rest a moment later, once the
 * screen has been painted, so that the phone's processor paints what is on screen first. Cards made
 * after that are drawn as they come.
 */
@Injectable()
export class StartDrawing {
  private drawnAtOnce = 0;
  private waiting: WaitingCard[] = [];
  private released = false;

  /** Whether a card made now is drawn at once; otherwise it holds a place until the screen is painted. */
  admit(card: WaitingCard): boolean {
    if (this.released) return true;
    if (this.drawnAtOnce < FIRST_DRAWN) {
      this.drawnAtOnce++;
      return true;
    }
    if (this.waiting.length === 0) this.releaseAfterPaint();
    this.waiting.push(card);
    card.holdPlace(WAITING_HEIGHT);
    return false;
  }

  private releaseAfterPaint(): void {
    // The frame after the next is the first after the screen's paint.
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.released = true;
        const waiting = this.waiting;
        this.waiting = [];
        for (const card of waiting) card.holdPlace(null);
      }),
    );
  }
}
