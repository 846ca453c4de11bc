// How wide and tall a label of the charts' vector font is, worked out from the font's
// advance widths, since a vector text cannot be measured before it is drawn on every
// platform. The widths are Helvetica's (and its metric twins Arial and Liberation Sans);
// they err on the wide side, so a label given its measured room is never cut.

// Advance widths in em.
const ADVANCES: Record<string, number> = {
  " ": 0.278,
  "\u00a0": 0.278,
  "\u202f": 0.2,
  ".": 0.278,
  ",": 0.278,
  "'": 0.191,
  "’": 0.222,
  ":": 0.278,
  "-": 0.333,
  "+": 0.584,
  "%": 0.889,
  "¢": 0.556,
  "€": 0.556,
  $: 0.556,
  "£": 0.556,
  "/": 0.278,
  k: 0.5,
  h: 0.556,
  p: 0.556,
  W: 0.944,
  M: 0.833,
  A: 0.667,
  P: 0.667,
};
const DIGIT = 0.556;
const OTHER = 0.72;
const SAFETY = 1.08;

/** The ascent and descent of the font's glyph box, in em, with room to spare. */
export const ASCENT = 0.95;
export const DESCENT = 0.25;

export function text_width(text: string, font_size: number): number {
  let em = 0;
  for (const char of text) em += ADVANCES[char] ?? (char >= "0" && char <= "9" ? DIGIT : OTHER);
  return em * font_size * SAFETY;
}

/** The font size at which the text fits the width: the given size, or smaller. */
export function fitting_font_size(text: string, font_size: number, width: number): number {
  const wanted = text_width(text, font_size);
  return wanted <= width || wanted === 0 ? font_size : Math.max(1, (font_size * width) / wanted);
}

/** A baseline moved, where needed, so the glyph box stays within 0 to `height`. */
export function baseline_within(baseline: number, font_size: number, height: number): number {
  const top = ASCENT * font_size;
  const bottom = height - DESCENT * font_size;
  return Math.min(Math.max(baseline, top), Math.max(top, bottom));
}
