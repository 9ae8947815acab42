import { Hct, TonalPalette } from '@material/material-color-utilities';
import { contrast, css, textOn, type Colour } from './color';
import { Pal, shades, type Brightness } from './palette';

export const fontFamily = "'Poppins', 'Noto Sans Devanagari', system-ui, sans-serif";

// Asks for every weight the screens draw with, so that a screen shown next lays its text out once, in Poppins, rather
// than first in the fallback fonts and again as each weight arrives.
export function loadFontWeights(): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  for (const weight of [400, 500, 600, 700, 800]) document.fonts.load(`${weight} 1em Poppins`).catch(() => {});
}

// A text size given in logical pixels at the default font size, in rem, so text follows the learner's font size setting.
export function rem(px: number): string {
  return `${px / 16}rem`;
}

export interface ColorScheme {
  brightness: Brightness;
  primary: Colour;
  onPrimary: Colour;
  primaryContainer: Colour;
  onPrimaryContainer: Colour;
  secondary: Colour;
  onSecondary: Colour;
  secondaryContainer: Colour;
  onSecondaryContainer: Colour;
  tertiary: Colour;
  onTertiary: Colour;
  error: Colour;
  onError: Colour;
  surface: Colour;
  onSurface: Colour;
  onSurfaceVariant: Colour;
  outline: Colour;
  outlineVariant: Colour;
  inversePrimary: Colour;
}

export interface Theme {
  brightness: Brightness;
  pal: Pal;
  scheme: ColorScheme;
  fontFamily: string;
  pageBackground: Colour;
  cardColor: Colour;
  dividerColor: Colour;
  textColor: Colour;
  appBar: { background: Colour; foreground: Colour; elevation: 0; centerTitle: false; titleSize: 17; titleWeight: 700 };
  bottomSheet: { background: Colour; topRadius: 20 };
  dialog: { background: Colour; radius: 16 };
  filledButton: { minWidth: 48; minHeight: 46; radius: 12; labelSize: 14; labelWeight: 600 };
  input: { fill: Colour; padding: 12; radius: 12; border: Colour; focusedBorder: Colour; focusedWidth: 1 };
  notice: { background: Colour; text: Colour; weight: 600; radius: 20; floating: true };
}

// The standard seed-based (tonal spot) scheme: palettes from the seed's hue, roles at their Material 3 tones.
export function tonalSpot(seed: Colour, dark: boolean): ColorScheme {
  const hct = Hct.fromInt(seed);
  const primary = TonalPalette.fromHueAndChroma(hct.hue, 36);
  const secondary = TonalPalette.fromHueAndChroma(hct.hue, 16);
  const tertiary = TonalPalette.fromHueAndChroma((hct.hue + 60) % 360, 24);
  const neutral = TonalPalette.fromHueAndChroma(hct.hue, 6);
  const variant = TonalPalette.fromHueAndChroma(hct.hue, 8);
  const error = TonalPalette.fromHueAndChroma(25, 84);
  const t = (palette: TonalPalette, light: number, darkTone: number) => palette.tone(dark ? darkTone : light) >>> 0;
  return {
    brightness: dark ? 'dark' : 'light',
    primary: t(primary, 40, 80),
    onPrimary: t(primary, 100, 20),
    primaryContainer: t(primary, 90, 30),
    onPrimaryContainer: t(primary, 10, 90),
    secondary: t(secondary, 40, 80),
    onSecondary: t(secondary, 100, 20),
    secondaryContainer: t(secondary, 90, 30),
    onSecondaryContainer: t(secondary, 10, 90),
    tertiary: t(tertiary, 40, 80),
    onTertiary: t(tertiary, 100, 20),
    error: t(error, 40, 80),
    onError: t(error, 100, 20),
    surface: t(neutral, 98, 6),
    onSurface: t(neutral, 10, 90),
    onSurfaceVariant: t(variant, 30, 80),
    outline: t(variant, 50, 60),
    outlineVariant: t(variant, 80, 30),
    inversePrimary: t(primary, 80, 40),
  };
}

// Material 3 theme for one brightness around the seed; surfaces and texts come from the fixed palette.
export function buildTheme(brightness: Brightness, seed: Colour): Theme {
  const p = brightness === 'dark' ? Pal.dark : Pal.light;
  const generated = tonalSpot(seed, brightness === 'dark');
  // The seed replaces the generated primary, so its label colour is re-chosen for contrast against the seed itself.
  const primaryPalette = TonalPalette.fromHueAndChroma(Hct.fromInt(seed).hue, 36);
  const onPrimary = [primaryPalette.tone(100) >>> 0, primaryPalette.tone(10) >>> 0].sort(
    (a, b) => contrast(b, seed) - contrast(a, seed),
  )[0] as Colour;
  const scheme = { ...generated, primary: seed >>> 0, onPrimary, surface: p.card };
  return {
    brightness,
    pal: p,
    scheme,
    fontFamily,
    pageBackground: p.bg,
    cardColor: p.card,
    dividerColor: p.line,
    textColor: p.text,
    appBar: {
      background: p.bar,
      foreground: p.text,
      elevation: 0,
      centerTitle: false,
      titleSize: 17,
      titleWeight: 700,
    },
    bottomSheet: { background: p.bar, topRadius: 20 },
    dialog: { background: p.card, radius: 16 },
    filledButton: { minWidth: 48, minHeight: 46, radius: 12, labelSize: 14, labelWeight: 600 },
    input: { fill: p.field, padding: 12, radius: 12, border: p.line, focusedBorder: 0xff3b82f6, focusedWidth: 1 },
    notice: { background: p.field, text: p.text, weight: 600, radius: 20, floating: true },
  };
}

// The CSS variables the design's stylesheet and the views read (`v`); set on the document root so portals see them too.
export function themeVariables(theme: Theme): Record<string, string> {
  const p = theme.pal;
  const s = shades[theme.brightness];
  return {
    '--pv-bg': css(p.bg),
    '--pv-bar': css(p.bar),
    '--pv-card': css(p.card),
    '--pv-field': css(p.field),
    '--pv-line': css(p.line),
    '--pv-text': css(p.text),
    '--pv-muted': css(p.muted),
    '--pv-highlight': css(p.highlight),
    '--pv-soft': css(p.soft),
    '--pv-accent': css(p.accent),
    '--pv-on-accent': css(textOn(p.accent)),
    '--pv-primary': css(theme.scheme.primary),
    '--pv-on-primary': css(theme.scheme.onPrimary),
    '--pv-error': css(theme.scheme.error),
    '--pv-focus': css(theme.input.focusedBorder),
    '--pv-on-card': css(s.onCard),
    '--pv-own-row': css(s.ownRow),
    '--pv-on-own-row': css(s.onOwnRow),
    '--pv-chip-ground': css(s.chipGround),
    '--pv-word-mark': css(s.wordMark),
    '--pv-hero-top': css(s.heroTop),
    '--pv-hero-middle': css(s.heroMiddle),
    '--pv-hero-glow': String(s.heroGlow),
    '--pv-tab-bar-top': css(s.tabBarTop),
    '--pv-tab-bar-bottom': css(s.tabBarBottom),
    '--pv-tab-bar-shadow': css(s.tabBarShadow),
    '--pv-icon-shadow': css(s.iconShadow),
  };
}
