// Which cards of a scrolled list are far enough from the screen not to be drawn.

/** A card's box: its top from the top of the scrolled content, and its height, in CSS pixels. */
export interface CardBox {
  readonly top: number;
  readonly height: number;
}

/** The part of the content on screen. */
export interface Screen {
  readonly top: number;
  readonly height: number;
}

/** Cards more than this many screen heights above or below the screen are far. */
export const FAR_SCREENS = 1;

/** For each card, whether it lies wholly further than `FAR_SCREENS` screen heights from the screen. */
export function farCards(cards: readonly CardBox[], screen: Screen): boolean[] {
  const margin = FAR_SCREENS * screen.height;
  const from = screen.top - margin;
  const to = screen.top + screen.height + margin;
  return cards.map((card) => card.top + card.height < from || card.top > to);
}
