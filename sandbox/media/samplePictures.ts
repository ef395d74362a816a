/**
 * Pictures the stand-ins serve for add-on galleries, thumbnails and author avatars, drawn here as SVG
 * so the sandbox has realistic-looking media without shipping any image files. Each picture is made
 * from a few words (a scene and a hue), so the same address always gives the same picture.
 */

export type SampleScene = "bags" | "timers" | "map" | "frames" | "options";

/**
 * Turns the characters that could end a text or an attribute value into numeric references, so `&`
 * becomes `&#38;`. The single pass never escapes the ampersands it has just written.
 */
const escapeXml = (text: string): string =>
  text.replace(/[<>&"']/gu, (character) => `&#${character.charCodeAt(0)};`);

/** A small deterministic number from a text, to vary the drawings. */
const seedOf = (text: string): number => {
  // FNV-1a over the UTF-16 code units: xor first, then multiply. An empty text returns this
  // starting value.
  let value = 2166136261;
  for (let index = 0; index < text.length; index += 1) {
    value ^= text.charCodeAt(index);
    // Keeps the low 32 bits of the product, which a plain `*` would lose to rounding.
    value = Math.imul(value, 16777619);
  }
  // Xor and Math.imul give signed results; made unsigned so that offsets such as `seed % 300`
  // cannot be negative.
  return value >>> 0;
};

/**
 * Slots are 48 wide with a gap of 6, hence the step of 54. Eight columns from x 724 end at 724 + 7
 * * 54 + 48 = 1150, inside the bags panel's right edge at 1180.
 */
const slotGrid = (x: number, y: number, columns: number, rows: number, hue: number, seed: number) => {
  const cells: string[] = [];
  for (let row = 0; row < rows; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      // One seed bit decides whether the slot holds an item. The remainder keeps the shift within
      // 0 to 23, so with 8 columns row 3 starts again at bit 0 and repeats the filled slots of row
      // 0.
      const filled = (seed >> ((row * columns + column) % 24)) & 1;
      // Picks one of five hue steps of 40 degrees: row 1, column 2 gives (7 + 26) % 5 = 3, so a
      // hue of 300 becomes 420 % 360 = 60.
      const itemHue = (hue + ((row * 7 + column * 13) % 5) * 40) % 360;
      cells.push(
        `<rect x="${x + column * 54}" y="${y + row * 54}" width="48" height="48" rx="6" fill="#11141b" stroke="#3a4150" stroke-width="2"/>` +
          (filled === 1
            ? `<rect x="${x + column * 54 + 8}" y="${y + row * 54 + 8}" width="32" height="32" rx="5" fill="hsl(${itemHue} 55% 48%)"/>`
            : ""),
      );
    }
  }
  return cells.join("");
};

/**
 * `fraction` runs from 0 to 1 and is not clamped. The fill keeps 3 units free on each side: width
 * 392 at 0.72 gives 386 * 0.72, rounded to 278. Only the label is escaped, so `colour` must be a
 * plain CSS colour.
 */
const bar = (x: number, y: number, width: number, fraction: number, colour: string, label: string) =>
  `<rect x="${x}" y="${y}" width="${width}" height="26" rx="5" fill="#0d1016" stroke="#3a4150" stroke-width="2"/>` +
  `<rect x="${x + 3}" y="${y + 3}" width="${Math.round((width - 6) * fraction)}" height="20" rx="3" fill="${colour}"/>` +
  `<text x="${x + 12}" y="${y + 19}" font-family="Verdana, sans-serif" font-size="13" fill="#f4f6fb">${escapeXml(label)}</text>`;

/**
 * Draws a frame and its title but groups nothing, so callers place the contents in picture
 * coordinates, below the title's baseline at y + 32.
 */
const panel = (x: number, y: number, width: number, height: number, title: string) =>
  `<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="12" fill="#181c25" fill-opacity="0.92" stroke="#535c70" stroke-width="2"/>` +
  `<text x="${x + 18}" y="${y + 32}" font-family="Verdana, sans-serif" font-size="18" font-weight="bold" fill="#e8c76a">${escapeXml(title)}</text>`;

/**
 * Returns the window for one scene, laid out for the 1280 by 720 picture. "timers" ignores hue and
 * seed, and "frames" ignores the name as well, so their windows do not change with the variant.
 */
const sceneContent = (scene: SampleScene, hue: number, seed: number, name: string): string => {
  switch (scene) {
    case "bags":
      return panel(700, 150, 480, 430, name) + slotGrid(724, 200, 8, 6, hue, seed);
    // The red marker stands at 90% of the bars' width and runs from y 466 to 540, across both
    // bars.
    case "timers":
      return (
        panel(420, 420, 440, 170, name) +
        bar(444, 470, 392, 0.72, "hsl(28 85% 52%)", "Main Hand  2.6s") +
        bar(444, 510, 392, 0.35, "hsl(200 70% 50%)", "Off Hand  1.3s") +
        `<rect x="${444 + 392 * 0.9}" y="466" width="4" height="74" fill="#ff5a5a"/>`
      );
    case "map":
      return (
        `<circle cx="1040" cy="220" r="150" fill="hsl(${hue} 35% 28%)" stroke="#c9a74f" stroke-width="8"/>` +
        `<path d="M940 180 Q1010 120 1090 170 T1160 260" stroke="hsl(${hue} 40% 55%)" stroke-width="10" fill="none"/>` +
        `<circle cx="1040" cy="220" r="9" fill="#ffe27a"/>` +
        [0, 1, 2, 3]
          .map(
            (index) =>
              `<circle cx="${960 + ((seed >> (index * 4)) % 160)}" cy="${150 + ((seed >> (index * 5)) % 140)}" r="7" fill="#6fd3ff"/>`,
          )
          .join("") +
        `<text x="1040" y="410" text-anchor="middle" font-family="Verdana, sans-serif" font-size="22" fill="#f4f6fb">48.2, 61.7</text>`
      );
    case "frames":
      return (
        panel(80, 80, 360, 150, "Player") +
        bar(100, 130, 320, 0.86, "hsl(120 55% 42%)", "412,880 / 480,000") +
        bar(100, 166, 320, 0.6, "hsl(215 75% 52%)", "Mana 60%") +
        panel(840, 80, 360, 150, "Target") +
        bar(860, 130, 320, 0.42, "hsl(0 65% 48%)", "Elite  42%") +
        bar(860, 166, 320, 0.95, "hsl(45 85% 50%)", "Energy 95")
      );
    // Seed bits 0 to 4 tick the five boxes from the top: low bits 00101 tick "Enable" and "Show
    // tooltips". The labels go in unescaped, so a new one must not contain `<` or `&`.
    case "options":
      return (
        panel(300, 110, 680, 500, `${name} Options`) +
        ["Enable", "Lock frames", "Show tooltips", "Sound alerts", "Compact mode"]
          .map(
            (label, index) =>
              `<rect x="330" y="${170 + index * 70}" width="26" height="26" rx="5" fill="#0d1016" stroke="#7c869c" stroke-width="2"/>` +
              ((seed >> index) & 1
                ? `<path d="M335 ${183 + index * 70} l6 7 l11 -14" stroke="#e8c76a" stroke-width="4" fill="none"/>`
                : "") +
              `<text x="372" y="${190 + index * 70}" font-family="Verdana, sans-serif" font-size="18" fill="#f4f6fb">${label}</text>`,
          )
          .join("")
      );
  }
};

/** A 1280 × 720 in-game screenshot of an add-on: a landscape with the add-on's window over it. */
export function sampleScreenshotSvg(options: {
  readonly name: string;
  readonly scene: SampleScene;
  /**
   * In degrees. The hues derived from it wrap at 360: 350 gives 20 at the foot of the sky.
   */
  readonly hue: number;
  readonly variant?: number;
}): string {
  // Everything that varies by seed hangs on this text, so changing its format redraws the
  // pictures. Leaving `variant` out is the same as passing 0.
  const seed = seedOf(`${options.name}:${options.scene}:${options.variant ?? 0}`);
  const hue = options.hue;
  // SVG paints in document order: sky, sun, hills, ground, the add-on's window, then the bar of
  // twelve buttons along the bottom. Moving an element changes what covers it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="720" viewBox="0 0 1280 720">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue} 45% 22%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360} 50% 55%)"/></linearGradient>
<linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${(hue + 90) % 360} 30% 26%)"/><stop offset="1" stop-color="hsl(${(hue + 90) % 360} 35% 12%)"/></linearGradient>
</defs>
<rect width="1280" height="720" fill="url(#sky)"/>
<circle cx="${200 + (seed % 300)}" cy="140" r="60" fill="hsl(${(hue + 50) % 360} 80% 85%)" fill-opacity="0.7"/>
<path d="M0 470 Q200 ${380 + (seed % 60)} 420 450 T860 ${420 + (seed % 50)} T1280 440 V720 H0 Z" fill="hsl(${(hue + 60) % 360} 25% 30%)"/>
<path d="M0 540 Q260 480 520 530 T1040 520 T1280 560 V720 H0 Z" fill="url(#ground)"/>
${sceneContent(options.scene, hue, seed, options.name)}
<rect x="0" y="664" width="1280" height="56" fill="#0b0d12" fill-opacity="0.85"/>
${[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
  .map(
    (index) =>
      `<rect x="${352 + index * 48}" y="672" width="42" height="40" rx="5" fill="hsl(${(hue + index * 29) % 360} 40% 34%)" stroke="#5b6478" stroke-width="2"/>`,
  )
  .join("")}
</svg>`;
}

/** A square picture with the initials of a name: an add-on logo or an author's avatar. */
export function sampleBadgeSvg(options: {
  readonly name: string;
  readonly hue: number;
  readonly round?: boolean;
}) {
  // Takes the first letters of at most two words: "my-bag_sorter" gives "MB". The filter drops the
  // empty pieces that leading or trailing separators leave; a name of separators alone gives a
  // badge without letters.
  const initials = options.name
    .split(/[\s_-]+/u)
    .filter((word) => word !== "")
    .slice(0, 2)
    .map((word) => word[0]?.toUpperCase() ?? "")
    .join("");
  // Half of the 256 side makes the square a full circle.
  const radius = options.round === true ? 128 : 48;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<defs><linearGradient id="badge" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${options.hue} 70% 58%)"/><stop offset="1" stop-color="hsl(${(options.hue + 40) % 360} 65% 32%)"/></linearGradient></defs>
<rect width="256" height="256" rx="${radius}" fill="url(#badge)"/>
<text x="128" y="128" dy="0.35em" text-anchor="middle" font-family="Verdana, sans-serif" font-size="104" font-weight="bold" fill="#ffffff" fill-opacity="0.95">${escapeXml(initials)}</text>
</svg>`;
}

/**
 * To be sent with these drawings, which are bare strings; browsers do not render an SVG image
 * served as plain text.
 */
export const svgContentType = "image/svg+xml";
