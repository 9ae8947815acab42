import { over, readableOn, type Colour } from './color';

// The fixed palette of one brightness, read by screens for their surfaces and texts.
export interface Pal {
  bg: Colour; // page background
  bar: Colour; // app bar and bottom sheet background
  card: Colour; // cards, dialogs, the colour scheme's surface
  field: Colour; // input fill, notice background
  line: Colour; // dividers, outlines, input borders
  text: Colour;
  muted: Colour; // secondary text and icons
  highlight: Colour; // background of a selected or highlighted card
  soft: Colour; // a second tinted surface
  accent: Colour; // a blue
  dark: boolean;
}

const dark: Pal = Object.freeze({
  bg: 0xff0b0f17,
  bar: 0xff0f1520,
  card: 0xff161c27,
  field: 0xff1b2230,
  line: 0xff2a3344,
  text: 0xfff2f5fa,
  muted: 0xff8b95a7,
  highlight: 0xff12284a,
  soft: 0xff1b2740,
  accent: 0xff8fb4ff,
  dark: true,
});

const light: Pal = Object.freeze({
  bg: 0xffeef2f9,
  bar: 0xffffffff,
  card: 0xffffffff,
  field: 0xffeef2f8,
  line: 0xffd9e0ec,
  text: 0xff0f1724,
  muted: 0xff5d6b85,
  highlight: 0xffdce9ff,
  soft: 0xffe1e8f5,
  accent: 0xff1d4fd0,
  dark: false,
});

export const Pal = {
  dark,
  light,
  // The dark palette when the theme's colour scheme is dark, else the light one.
  of(theme: { brightness: Brightness }): Pal {
    return theme.brightness === 'dark' ? dark : light;
  },
};

export type Brightness = 'light' | 'dark';

const inks = new Map<string, Colour>();

// A status colour (green, red, a blue…) as text on this palette: darkened on the light one, lightened on the dark one,
// just enough to read on every surface, bare or under a light tint of the colour itself. Fills keep the colour as it is.
export function ink(colour: Colour, pal: Pal): Colour {
  const key = `${pal.dark ? 'd' : 'l'}${colour}`;
  let found = inks.get(key);
  if (found === undefined) {
    const surfaces = [pal.bg, pal.bar, pal.card, pal.field, pal.soft, pal.highlight];
    found = readableOn(colour, [...surfaces, ...surfaces.map((s) => over(colour, 0.2, s))]);
    inks.set(key, found);
  }
  return found;
}

// Palette colours as CSS variables, so a theme change restyles without re-rendering and can be animated.
export const v = {
  bg: 'var(--pv-bg)',
  bar: 'var(--pv-bar)',
  card: 'var(--pv-card)',
  field: 'var(--pv-field)',
  line: 'var(--pv-line)',
  text: 'var(--pv-text)',
  muted: 'var(--pv-muted)',
  highlight: 'var(--pv-highlight)',
  soft: 'var(--pv-soft)',
  accent: 'var(--pv-accent)',
  primary: 'var(--pv-primary)',
  onPrimary: 'var(--pv-on-primary)',
  onAccent: 'var(--pv-on-accent)',
  error: 'var(--pv-error)',
} as const;
