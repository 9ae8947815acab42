// Colours: 0xAARRGGBB numbers, their CSS form, contrast, luminance-based text colour.
export { contrast, css, over, readableOn, relativeLuminance, textOn, withAlpha } from './color';
export type { Colour } from './color';
export { hexColor } from '../data/appConfig';

// Theme and palettes: buildTheme for the frame, Pal.dark / Pal.light, `v` for palette colours and shades as CSS variables,
// `inkText` for status colours as text and `byBrightness` for other values that follow the theme without a re-render;
// `hues` and `tileColours`, the named colours that are the same in both themes.
export { buildTheme, fontFamily, rem } from './theme';
export type { ColorScheme, Theme } from './theme';
export { byBrightness, fromPalette, ink, inkText, Pal, shades, v } from './palette';
export { hues, tileColours } from './hues';
export type { TileColours } from './hues';
export type { Brightness, Shades } from './palette';
export { ThemeProvider, usePal, useTheme, useThemeMode, resolveBrightness } from './ThemeProvider';
export type { ThemeMode } from './ThemeProvider';

// The app frame the shell mounts at the root: theme, navigation stack and notices in one.
export { AppFrame } from './AppFrame';

// Device display settings (reduced motion, system dark mode), injectable for tests.
export { DisplayProvider, useDisplay, useReducedMotion } from './display';

// Navigation: one stack of pages, sheets, dialogs and the loader; hooks give a page its route and lifetime.
export { Navigator } from './navigator';
export type { RouteHandle, RouteKind, RouteSpec } from './navigator';
export { NavigatorRoot, useBackHandler, useNavigator, useOptionalNavigator, useRoute } from './NavigatorRoot';
export { notice, pageRoute, push, showAppSheet, showModalPop, slideRoute, withLoader } from './routes';

// The app's own date picker (drop-downs for day, month and year in a dialog), the same on every web view.
export { showDatePicker } from './datePicker';
export { todayDate } from './calendar';
export type { CalendarDate, DateChoice } from './calendar';

// Page scaffolds: title bar and body, pages that load one service path, pull-to-refresh.
export { AppBar, Scaffold } from './Scaffold';
export { Centered, RemotePage } from './RemotePage';
export { PullToRefresh } from './loader';
export { useRemote } from './remote';
export type { Remote, Requester } from './remote';

// Small blocks: empty/failed state, framed panel, tags and headings.
export { Empty, Heading, Inked, Panel, PillTag, Tag } from './blocks';

// Common controls: press effect, buttons, cards, section headings, drop-down, back button, icon tiles, exam logos.
export {
  BackCircle,
  BusyBar,
  cssGradient,
  ExamLogo,
  FilledButton,
  GlowButton,
  gradients,
  Icon3D,
  logoLetters,
  Press,
  SectionHead,
  SectionTitle,
  SelectBox,
  Spinner,
  SurfaceCard,
  TextButton,
  usePress,
} from './controls';
export { actionGradient, textGradients } from './textGradients';
export type { TextGradient } from './textGradients';
export type { Gradient, LucideIcon } from './controls';

// Animation: the Loop primitive and the decorative views placed by screens.
export { Loop, loopStart } from './Loop';
export { Confetti, FlowLine, Float, GlowPulse, Shine, Sparks, StaggerIn, staggered } from './decor';
export { HeroBackground, Medal, TrophyBadge } from './scenes';
export { WordMark } from './WordMark';
export { curves } from './curves';

// The answer-sheet animation and the full-screen loader built on it.
export { OmrLoader, OmrSheet } from './omr';

// Screen state as a plain object that views subscribe to.
export { ScreenModel, useScreenModel } from './screenModel';
export { PictureShelfProvider } from './pictureShelf';
export type { PictureShelf } from './pictureShelf';
