/*
 * Sends four more cards than the at-once limit through one StartDrawing and compares, card by
 * card, what `admit` returned and which heights each card was told to hold.
 */
import { FIRST_DRAWN, StartDrawing, WAITING_HEIGHT } from './start-drawing';

/** A card that records the places it is told to hold. */
function card() {
  const held: (number | null)[] = [];
  return { held, holdPlace: (height: number | null) => void held.push(height) };
}

describe('the board’s first drawing', () => {
  it('draws the first cards at once and the others once the screen is painted, then every card at once', async () => {
    const drawing = new StartDrawing();
    const cards = Array.from({ length: FIRST_DRAWN + 4 }, card);
    const admitted = cards.map((c) => drawing.admit(c));
    expect(admitted).toEqual(cards.map((_, i) => i < FIRST_DRAWN));
    expect(cards.map((c) => c.held)).toEqual(cards.map((_, i) => (i < FIRST_DRAWN ? [] : [WAITING_HEIGHT])));

    // The release runs in a timeout inside an animation frame, so the test polls for it. Cards are
    // released in order, so the last one's null means the others have theirs.
    await vi.waitFor(() => expect(cards.at(-1)!.held).toEqual([WAITING_HEIGHT, null]));
    expect(cards.map((c) => c.held)).toEqual(
      cards.map((_, i) => (i < FIRST_DRAWN ? [] : [WAITING_HEIGHT, null])),
    );
    const later = card();
    expect(drawing.admit(later)).toBe(true);
    expect(later.held).toEqual([]);
  });
});
