import { Hct } from '@material/material-color-utilities';
import type { Colour } from '../data/appConfig';

export type { Colour };

// CSS form of an 0xAARRGGBB colour.
export function css(argb: Colour): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${round(a / 255)})`;
}

// The same colour at another opacity (0–1).
export function withAlpha(argb: Colour, alpha: number): Colour {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

// WCAG relative luminance of the colour's red, green and blue, linearised from sRGB.
export function relativeLuminance(argb: Colour): number {
  return 0.2126 * channel((argb >>> 16) & 0xff) + 0.7152 * channel((argb >>> 8) & 0xff) + 0.0722 * channel(argb & 0xff);
}

// WCAG contrast ratio of two colours (1 to 21).
export function contrast(a: Colour, b: Colour): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

export const darkBlueText: Colour = 0xff102744;
export const white: Colour = 0xffffffff;

// Default text colour on a coloured background: dark blue on light colours, white on dark ones. The turn is where the
// two read equally well (a luminance near 0.22), not at 0.5, where white on a mid blue would read at barely 2:1.
export function textOn(background: Colour): Colour {
  return contrast(darkBlueText, background) > contrast(white, background) ? darkBlueText : white;
}

// `top` at `alpha` (0–1) laid over the opaque `under`, as the screen shows it.
export function over(top: Colour, alpha: number, under: Colour): Colour {
  const mix = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * alpha + ((under >>> shift) & 0xff) * (1 - alpha)) << shift;
  return ((0xff << 24) | mix(16) | mix(8) | mix(0)) >>> 0;
}

// Text needs 4.5:1; aimed a little higher so the screen's own rounding of tints cannot tip it under.
export const textContrast = 4.6;

// `colour` darkened (on a light background) or lightened (on a dark one) just enough to read as text on each of
// `backgrounds`: only its tone moves, so hue and colourfulness stay where the gamut allows.
export function readableOn(colour: Colour, backgrounds: readonly Colour[], min = textContrast): Colour {
  let result = colour >>> 0;
  for (const background of backgrounds) {
    if (contrast(result, background) >= min) continue;
    const hct = Hct.fromInt(result);
    const goal = contrast(white, background) > contrast(0xff000000, background) ? 100 : 0;
    const at = (share: number) => Hct.from(hct.hue, hct.chroma, hct.tone + (goal - hct.tone) * share).toInt() >>> 0;
    let [low, high] = [0, 1];
    for (let i = 0; i < 14; i++) {
      const mid = (low + high) / 2;
      if (contrast(at(mid), background) >= min) high = mid;
      else low = mid;
    }
    result = at(high);
  }
  return result;
}

export function round(value: number, places = 4): number {
  const f = 10 ** places;
  return Math.round(value * f) / f;
}
