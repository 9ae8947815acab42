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

export const darkBlueText: Colour = 0xff102744;
export const white: Colour = 0xffffffff;

// Default text colour on a coloured background: dark blue on light colours, white on dark ones.
export function textOn(background: Colour): Colour {
  return relativeLuminance(background) > 0.5 ? darkBlueText : white;
}

export function round(value: number, places = 4): number {
  const f = 10 ** places;
  return Math.round(value * f) / f;
}
