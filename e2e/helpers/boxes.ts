// Where things are drawn: what covers what, and whether a control can be tapped where it shows.
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** True when the two boxes share some area (touching edges is no overlap). */
export function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The element's box once its animations that end (an entrance, a slide) are over. */
export async function settledBox(locator: Locator): Promise<Box> {
  await locator.waitFor({ state: 'visible' });
  await locator.evaluate((element) =>
    Promise.all(
      element
        .getAnimations({ subtree: true })
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
  const box = await locator.boundingBox();
  assert.ok(box, 'the element has a box');
  return box;
}

/** Fails when the two elements are drawn over each other. */
export async function assertApart(a: Locator, b: Locator, what: string): Promise<void> {
  const [first, second] = [await settledBox(a), await settledBox(b)];
  assert.ok(!overlap(first, second), `${what}: ${JSON.stringify(first)} overlaps ${JSON.stringify(second)}`);
}

/** Fails unless a tap at the element's centre reaches it: on screen and covered by nothing. */
export async function assertTappable(locator: Locator, what: string): Promise<void> {
  await settledBox(locator);
  const reached = await locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (element === hit || element.contains(hit));
  });
  assert.ok(reached, `${what} can be tapped`);
}
