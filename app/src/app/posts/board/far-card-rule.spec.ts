/*
 * Runs the far-card rule once over boxes set on both sides of its two limits, so that each answer
 * must also come back at its own card's index.
 */
import { FAR_SCREENS, farCards } from './far-card-rule';

describe('which cards are far from the screen', () => {
  it('is the cards wholly more than the margin above or below what is on screen', () => {
    const screen = { top: 5000, height: 800 };
    // The margin is 800 here: a foot at 4199 is far and one at 4201 is not; a top at 6600 is not
    // far and one at 6601 is.
    const margin = FAR_SCREENS * screen.height;
    const cases: [what: string, top: number, height: number, far: boolean][] = [
      ['on screen', 5100, 400, false],
      ['just above the margin, its foot inside it', 5000 - margin - 300, 301, false],
      ['wholly above the margin', 5000 - margin - 300, 299, true],
      ['far above', 0, 500, true],
      ['its top at the margin’s end below', 5800 + margin, 400, false],
      ['below the margin', 5800 + margin + 1, 400, true],
    ];
    const far = farCards(
      cases.map(([, top, height]) => ({ top, height })),
      screen,
    );
    expect(cases.map(([what], i) => [what, far[i]])).toEqual(cases.map(([what, , , f]) => [what, f]));
  });
});
