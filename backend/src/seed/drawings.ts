// The demo's pictures, drawn as SVG: avatars with initials, dishes on a plate, event posters,
// outdoor scenes and banners. Shapes vary with a seed, so no two pictures look the same.

export const PALETTES = {
  verde: ['#85C325', '#2E7D32', '#C5E1A5'],
  tomate: ['#E53935', '#FF8A65', '#FFCDD2'],
  berenjena: ['#6A1B9A', '#BA68C8', '#E1BEE7'],
  calabaza: ['#FB8C00', '#FFB74D', '#FFE0B2'],
  mar: ['#0277BD', '#4FC3F7', '#B3E5FC'],
  maiz: ['#F9A825', '#FFEE58', '#FFF9C4'],
  rosa: ['#FC32AA', '#F48FB1', '#FCE4EC'],
  cacao: ['#5D4037', '#A1887F', '#D7CCC8'],
} as const;

/**
 * Follows the keys above, so a new palette is accepted everywhere once added there. The drawings
 * rely on its three colours being in the order main, second, light.
 */
export type Palette = keyof typeof PALETTES;

/**
 * Goes inside a double-quoted attribute, so the names must not contain double quotes.
 */
const FONT = 'DejaVu Sans, Liberation Sans, Arial, sans-serif';

/** A small deterministic generator, so the same seed always draws the same picture. */
function random(seed: string): () => number {
  // Folds the seed's characters into one 32-bit number; `Math.imul` keeps the product in 32 bits,
  // where plain multiplication would lose low digits.
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  // Each call moves the state on and returns a number from 0 up to but not including 1. Callers
  // share one sequence per picture, so adding, removing or reordering a call changes every shape
  // drawn after it.
  return () => {
    h = (h + 0x6d2b79f5) | 0;
    let t = Math.imul(h ^ (h >>> 15), 1 | h);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function escapeXml(text: string): string {
  // The ampersand must go first; otherwise the `&lt;` made from `<` would itself be escaped to
  // `&amp;lt;`.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Splits a caption into lines of about `width` characters, at most `max` lines. */
function lines(text: string, width: number, max: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // Breaks only between words, so a word longer than `width` stays whole on its own line. At
    // width 20, "Gran Quedada Nubbo en el Retiro" becomes "Gran Quedada Nubbo" (18) and "en el
    // Retiro", since adding "en" would make 21.
    if (line && line.length + 1 + word.length > width) {
      out.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) out.push(line);
  // Words past the last allowed line are dropped with no ellipsis.
  return out.slice(0, max);
}

/**
 * Paints the first two colours as a diagonal gradient behind `body`. The body goes in as it is, so
 * callers must escape any text in it.
 */
function svg(width: number, height: number, colours: readonly string[], body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${colours[0]}"/><stop offset="1" stop-color="${colours[1]}"/>` +
    `</linearGradient></defs><rect width="${width}" height="${height}" fill="url(#bg)"/>${body}</svg>`
  );
}

function caption(text: string, width: number, height: number): string {
  const rows = lines(text, 34, 2);
  // One row gives a band of 62 and two rows 96. The band grows upwards, so the last baseline stays
  // 22 above the bottom edge: at height 480, one row sits at 458 and two at 424 and 458.
  const band = 28 + rows.length * 34;
  const texts = rows
    .map(
      (row, i) =>
        `<text x="${width / 2}" y="${height - band + 40 + i * 34}" font-family="${FONT}" font-size="28" ` +
        `font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(row)}</text>`,
    )
    .join('');
  return `<rect y="${height - band}" width="${width}" height="${band}" fill="#000" fill-opacity="0.35"/>${texts}`;
}

/**
 * The initials are set at a fixed size and never wrapped, so they have to be short enough for the
 * circle.
 */
export function avatar(initials: string, palette: Palette): string {
  const [main, second, light] = PALETTES[palette];
  return svg(
    256,
    256,
    [light, '#ffffff'],
    `<circle cx="128" cy="128" r="118" fill="${main}"/><circle cx="128" cy="128" r="118" fill="${second}" fill-opacity="0.35"/>` +
      `<text x="128" y="152" font-family="${FONT}" font-size="84" font-weight="bold" fill="#fff" ` +
      `text-anchor="middle">${escapeXml(initials)}</text>`,
  );
}

/** A dish seen from above: a plate with pieces of food and a few leaves. */
export function dish(text: string, palette: Palette, seed: string): string {
  const r = random(seed);
  const [main, second, light] = PALETTES[palette];
  const pieces: string[] = [];
  for (let i = 0; i < 18; i++) {
    const angle = r() * Math.PI * 2;
    const distance = r() * 105;
    const x = 320 + Math.cos(angle) * distance;
    // Squeezing the vertical offset matches the plate's oval. Centres lie within 105 across and 84
    // down, so even a piece with the largest radius, 40, stays on the 185 by 160 plate.
    const y = 205 + Math.sin(angle) * distance * 0.8;
    const colour = [main, second, '#8BC34A', '#FFF176'][i % 4];
    pieces.push(
      `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${(16 + r() * 24).toFixed(1)}" ` +
        `ry="${(12 + r() * 16).toFixed(1)}" fill="${colour}" transform="rotate(${Math.round(r() * 180)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`,
    );
  }
  // Added after the food because SVG paints in document order, which puts the leaves on top.
  for (let i = 0; i < 4; i++) {
    const x = 250 + r() * 140;
    const y = 150 + r() * 110;
    pieces.push(`<path d="M${x} ${y} q 18 -26 36 0 q -18 26 -36 0 z" fill="#388E3C"/>`);
  }
  return svg(
    640,
    480,
    [light, main],
    `<ellipse cx="320" cy="215" rx="190" ry="165" fill="#000" fill-opacity="0.15"/>` +
      `<ellipse cx="320" cy="205" rx="185" ry="160" fill="#fafafa"/>` +
      `<ellipse cx="320" cy="205" rx="140" ry="120" fill="#f0f0f0"/>${pieces.join('')}${caption(text, 640, 480)}`,
  );
}

/** An event poster: the title large, the date and place under it, over bubbles of colour. */
export function poster(title: string, detail: string, palette: Palette, seed: string): string {
  const r = random(seed);
  const [main, second, light] = PALETTES[palette];
  const bubbles = Array.from(
    { length: 7 },
    () =>
      `<circle cx="${Math.round(r() * 640)}" cy="${Math.round(r() * 480)}" r="${Math.round(40 + r() * 120)}" ` +
      `fill="${light}" fill-opacity="${(0.15 + r() * 0.25).toFixed(2)}"/>`,
  ).join('');
  // Up to three lines, with baselines at 170, 232 and 294, which leaves the detail at 410 clear.
  // The detail is not wrapped, so it must fit on one line.
  const rows = lines(title, 20, 3)
    .map(
      (row, i) =>
        `<text x="320" y="${170 + i * 62}" font-family="${FONT}" font-size="52" font-weight="bold" fill="#fff" ` +
        `text-anchor="middle">${escapeXml(row)}</text>`,
    )
    .join('');
  return svg(
    640,
    480,
    [main, second],
    `${bubbles}${rows}<text x="320" y="410" font-family="${FONT}" font-size="26" fill="#fff" ` +
      `text-anchor="middle">${escapeXml(detail)}</text>`,
  );
}

/** An outdoor scene: sky, sun and hills, for photos of markets, gardens and trips. */
export function scene(text: string, palette: Palette, seed: string): string {
  const r = random(seed);
  const [main, second, light] = PALETTES[palette];
  const hill = (base: number, colour: string): string => {
    // A smaller y is higher up: for base 330 this lies between 270 and 190. It is the curve's
    // control point, so the hill bends towards it without reaching it.
    const peak = base - 60 - r() * 80;
    // `T` mirrors that control point for the second half, making a rise run into a dip, and the
    // path then closes along the bottom edge.
    return `<path d="M0 ${base} Q ${160 + r() * 120} ${peak} ${320 + r() * 80} ${base - 20} T 640 ${base - r() * 40} V 480 H 0 Z" fill="${colour}"/>`;
  };
  return svg(
    640,
    480,
    [light, '#ffffff'],
    `<circle cx="${Math.round(120 + r() * 400)}" cy="${Math.round(80 + r() * 60)}" r="46" fill="#FFD54F"/>` +
      `${hill(330, second)}${hill(380, main)}${caption(text, 640, 480)}`,
  );
}

/** An advertisement: a headline and a line of detail on the banner's colours, wrapped to its width. */
export function banner(
  headline: string,
  detail: string,
  palette: Palette,
  width: number,
  height: number,
): string {
  const [main, second, light] = PALETTES[palette];
  // A 640 by 200 banner gets 50 here and 24 for the detail, allowing 18 and 42 characters a line;
  // a 640 by 640 one is capped at 64, with 30, allowing 14 and 34. The 64 taken from the width is
  // a margin of 32 on each side.
  const big = Math.round(Math.min(height / 4, 64));
  const small = Math.round(big / 2.1);
  // About 0.6 em per character.
  const rows = [
    ...lines(headline, Math.floor((width - 64) / (big * 0.62)), 2).map((text) => ({
      text,
      size: big,
      bold: true,
    })),
    ...lines(detail, Math.floor((width - 64) / (small * 0.56)), 3).map((text) => ({
      text,
      size: small,
      bold: false,
    })),
  ];
  const total = rows.reduce((h, r) => h + r.size * 1.25, 0);
  // Centres the block of text vertically. With one headline of 50 and one detail line of 24 in a
  // height of 200, the total is 92.5 and `y` starts at 53.75; the baselines land at 104 and 140.
  let y = (height - total) / 2;
  const texts = rows
    .map((r) => {
      // Moves to the bottom of the row before drawing it, so the rows must be mapped in order.
      y += r.size * 1.25;
      return (
        `<text x="32" y="${Math.round(y - r.size * 0.25)}" font-family="${FONT}" font-size="${r.size}" ` +
        `${r.bold ? 'font-weight="bold" ' : ''}fill="#fff">${escapeXml(r.text)}</text>`
      );
    })
    .join('');
  return svg(
    width,
    height,
    [main, second],
    `<circle cx="${width - height / 3}" cy="${height / 2}" r="${height / 2.4}" fill="${light}" fill-opacity="0.35"/>${texts}`,
  );
}
