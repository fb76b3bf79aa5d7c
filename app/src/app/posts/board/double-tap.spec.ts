import { TapPairs } from './double-tap';

/** Which taps, at the given times, complete a quick pair. */
function scrolls(times: number[]): boolean[] {
  const pairs = new TapPairs();
  return times.map((at) => pairs.tap(at));
}

describe('TapPairs', () => {
  it.each([
    ['four taps 100 ms apart scroll twice', [0, 100, 200, 300], [false, true, false, true]],
    ['two taps 500 ms apart do not scroll', [0, 500], [false, false]],
    ['449 ms is quick, 450 ms is not', [0, 449, 1000, 1450], [false, true, false, false]],
    // The pairs are fixed: a slow pair is not re-paired with the tap that follows it.
    ['a slow pair then a quick tap', [0, 600, 700], [false, false, false]],
  ])('%s', (_, times, expected) => {
    expect(scrolls(times)).toEqual(expected);
  });
});
