/** A pair of taps on the board tab closer than this is a double tap. */
export const DOUBLE_TAP_MS = 450;

/**
 * Taps grouped in consecutive pairs (first and second, third and fourth, …): `tap` says whether it
 * completes a pair whose first tap is less than `DOUBLE_TAP_MS` old.
 */
export class TapPairs {
  private firstTapAt: number | null = null;

  tap(now: number): boolean {
    if (this.firstTapAt === null) {
      this.firstTapAt = now;
      return false;
    }
    const quick = now - this.firstTapAt < DOUBLE_TAP_MS;
    this.firstTapAt = null;
    return quick;
  }
}
