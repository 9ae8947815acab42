import { css, over, readableOn, textOn, type Colour } from './color';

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

// Colours of particular views that differ by brightness, beside the palette's fields; set on the root like them.
export interface Shades {
  onCard: Colour; // text on a card-coloured panel
  ownRow: Colour; // the learner's own row of a leaderboard
  onOwnRow: Colour;
  chipGround: Colour; // the exam's section chips
  wordMark: Colour; // the word mark's last letters
  heroTop: Colour; // the sign-in backdrop's gradient, above the page background
  heroMiddle: Colour;
  heroGlow: number; // opacity of the sign-in backdrop's glows
  tabBarTop: Colour; // the floating tab bar's gradient
  tabBarBottom: Colour;
  tabBarShadow: Colour;
  iconShadow: Colour; // under the 3-D icon tiles
}

export const shades: Record<Brightness, Shades> = {
  dark: Object.freeze({
    onCard: textOn(dark.card),
    ownRow: 0xff1d3a66,
    onOwnRow: textOn(0xff1d3a66),
    chipGround: over(0xffffffff, 0.2, dark.bg),
    wordMark: 0xffffffff,
    heroTop: 0xff002668,
    heroMiddle: 0xff0b1a3d,
    heroGlow: 0.4,
    tabBarTop: 0xff1c2332,
    tabBarBottom: 0xff10151f,
    tabBarShadow: 0x80000000,
    iconShadow: 0x66000000,
  }),
  light: Object.freeze({
    onCard: textOn(light.card),
    ownRow: 0xffdce9ff,
    onOwnRow: textOn(0xffdce9ff),
    chipGround: over(0xff000000, 0.06, light.bg),
    wordMark: 0xff0b0f17,
    heroTop: 0xffe6f1ff,
    heroMiddle: 0xffe4eefc,
    heroGlow: 0.25,
    tabBarTop: 0xffffffff,
    tabBarBottom: 0xfff2f5fb,
    tabBarShadow: 0x1f000000,
    iconShadow: 0x33000000,
  }),
};

// Palette colours and shades as CSS variables, set once per theme on the root: a theme change restyles without
// re-rendering, and can be animated.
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
  onCard: 'var(--pv-on-card)',
  ownRow: 'var(--pv-own-row)',
  onOwnRow: 'var(--pv-on-own-row)',
  chipGround: 'var(--pv-chip-ground)',
  wordMark: 'var(--pv-word-mark)',
  heroTop: 'var(--pv-hero-top)',
  heroMiddle: 'var(--pv-hero-middle)',
  heroGlow: 'var(--pv-hero-glow)',
  tabBarTop: 'var(--pv-tab-bar-top)',
  tabBarBottom: 'var(--pv-tab-bar-bottom)',
  tabBarShadow: 'var(--pv-tab-bar-shadow)',
  iconShadow: 'var(--pv-icon-shadow)',
} as const;

// A CSS value that is `light` in the light theme and `dark` in the dark one, picked by the stylesheet without a
// re-render: of the root's two switches (design.css) the current brightness's is invalid, so its fallback applies,
// and the other is empty.
export function byBrightness(light: string, dark: string): string {
  return `var(--pv-in-light, ${light}) var(--pv-in-dark, ${dark})`;
}

// A colour computed from the palette and shades, as the CSS value of both brightnesses (`byBrightness`).
export function fromPalette(colour: (pal: Pal, shade: Shades) => Colour): string {
  return byBrightness(css(colour(light, shades.light)), css(colour(dark, shades.dark)));
}

const inkTexts = new Map<Colour, string>();

// A status colour as text readable on the current palette (`ink`, on each palette).
export function inkText(colour: Colour): string {
  let found = inkTexts.get(colour);
  if (found === undefined) {
    found = fromPalette((pal) => ink(colour, pal));
    inkTexts.set(colour, found);
  }
  return found;
}
