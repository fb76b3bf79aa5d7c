// The shapes of the photos already seen, kept on the phone: a photo drawn again gets its box at once,
// so nothing under it moves when it arrives.

const KEY = 'nubboPhotoShapes';
/** About a few hundred cards' worth; the oldest go first. */
const MAX_KEPT = 400;
/** Most photos from phones; the box a photo gets before its shape is known. */
export const USUAL_RATIO = 4 / 3;

let shapes: Map<string, number> | null = null;
let writing: ReturnType<typeof setTimeout> | null = null;

function stored(): Map<string, number> {
  if (shapes) return shapes;
  shapes = new Map();
  try {
    const saved = JSON.parse(localStorage.getItem(KEY) ?? '[]') as unknown;
    if (Array.isArray(saved))
      for (const entry of saved)
        if (Array.isArray(entry) && typeof entry[0] === 'string' && isRatio(entry[1]))
          shapes.set(entry[0], entry[1]);
  } catch {
    // No storage, or something else's text under the key: start afresh.
  }
  return shapes;
}

function isRatio(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0.05 && value < 20;
}

/** The width ÷ height of the photo at this address, when it has been drawn on this phone. */
export function recalledRatio(address: string | undefined): number | null {
  return (address && stored().get(address)) || null;
}

export function rememberRatio(address: string, ratio: number): void {
  if (!isRatio(ratio)) return;
  const map = stored();
  const rounded = Math.round(ratio * 1000) / 1000;
  if (map.get(address) === rounded) return;
  map.delete(address);
  map.set(address, rounded);
  while (map.size > MAX_KEPT) map.delete(map.keys().next().value!);
  // Many photos arrive together; they are written once they have.
  writing ??= setTimeout(() => {
    writing = null;
    try {
      localStorage.setItem(KEY, JSON.stringify([...map]));
    } catch {
      // A full storage keeps the shapes for this run only.
    }
  }, 1000);
}
