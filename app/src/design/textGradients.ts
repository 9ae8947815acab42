import { readableOn, textOn, type Colour } from './color';
import { Pal, shades } from './palette';

// A gradient that text is written on, with every colour written on it. A label drawn at an opacity is given as that
// opacity of its colour; `large` text (bold from about 19 px, else from 24 px) needs 3:1 instead of 4.5:1.
export interface TextGradient {
  stops: readonly Colour[];
  labels: readonly { colour: Colour; alpha?: number }[];
  large?: boolean;
}

const white: Colour = 0xffffffff;

// Every gradient of the design that carries text. The light ends sit at the lightest tone of their hue that still
// reads with the label; the test beside this file checks each at its stops and half-way between them.
export const textGradients = {
  // The call-to-action buttons.
  blue: { stops: [0xff206de1, 0xff0078b6], labels: [{ colour: white }] },
  gold: { stops: [0xffd98a10, 0xfff5b843], labels: [{ colour: 0xff2a1800 }] },
  orange: { stops: [0xffff8a1f, 0xffffc04d], labels: [{ colour: 0xff3a1c00 }] },
  // The chosen option's letter, the offline list's numbers.
  saffron: { stops: [0xffff9933, 0xffffc04d], labels: [{ colour: 0xff3a1c00 }] },
  // The submit dialog's confirming button.
  submit: { stops: [0xffb93e0a, 0xffc9480e], labels: [{ colour: white }] },
  // Previous-year paper cards: the tag line at 92 %, the title, and the start strip darkened under its label.
  paper: { stops: [0xff0b6b4a, 0xff007e45], labels: [{ colour: white, alpha: 0.92 }, { colour: white }] },
  // Current-affairs cards and the quiz cards of the current-affairs page.
  currentAffairs: { stops: [0xff1d4fd0, 0xff0073ae], labels: [{ colour: white, alpha: 0.92 }, { colour: white }] },
  // The head card of an exam's and a pack's page.
  examHead: {
    stops: [0xff0d2a66, 0xff1d4fd0, 0xff0060d3],
    labels: [{ colour: white, alpha: 0.85 }, { colour: white }],
  },
  // The built-in home banner: a kicker in yellow, the title, the subtitle at 90 %.
  banner: {
    stops: [0xff0d2a66, 0xff1d4fd0, 0xff7a3cc8, 0xffa04700],
    labels: [{ colour: 0xffffe21a }, { colour: white }, { colour: white, alpha: 0.9 }],
  },
  // The header's round profile button with the learner's initial.
  headerAvatar: { stops: [0xffac5e00, 0xff206de1], labels: [{ colour: white }] },
  // The profile card's large initial.
  profileAvatar: { stops: [0xffd6780c, 0xff2563c9], labels: [{ colour: white }], large: true },
  // The result page's header.
  result: { stops: [0xff2a1063, 0xff3d1a8a], labels: [{ colour: white }] },
  // The daily quiz card.
  dailyQuiz: { stops: [0xff4a3406, 0xff1f1502], labels: [{ colour: 0xfffff7e0, alpha: 0.85 }, { colour: 0xfff5c542 }] },
  // Behind the sign-in screens, fading into the page background.
  heroDark: {
    stops: [shades.dark.heroTop, shades.dark.heroMiddle, Pal.dark.bg],
    labels: [{ colour: Pal.dark.text }, { colour: Pal.dark.muted }],
  },
  heroLight: {
    stops: [shades.light.heroTop, shades.light.heroMiddle, Pal.light.bg],
    labels: [{ colour: Pal.light.text }, { colour: Pal.light.muted }],
  },
  // The floating tab bar.
  tabBarDark: {
    stops: [shades.dark.tabBarTop, shades.dark.tabBarBottom],
    labels: [{ colour: Pal.dark.text }, { colour: Pal.dark.muted }],
  },
  tabBarLight: {
    stops: [shades.light.tabBarTop, shades.light.tabBarBottom],
    labels: [{ colour: Pal.light.text }, { colour: Pal.light.muted }],
  },
} as const satisfies Record<string, TextGradient>;

// The exam's main button on the configured action colour: the label turns dark or light by the colour, and the ends
// (the colour and the colour lightened toward white) move only as far as the label needs to read on them.
export function actionGradient(action: Colour): TextGradient {
  const label = textOn(action);
  const lighter = lighten(action, 0.35);
  return { stops: [readableOn(action, [label]), readableOn(lighter, [label])], labels: [{ colour: label }] };
}

// The colour moved `amount` (0–1) of the way to white.
export function lighten(colour: Colour, amount: number): Colour {
  const mix = (shift: number) => {
    const c = (colour >>> shift) & 0xff;
    return Math.round(c + (255 - c) * amount) << shift;
  };
  return ((0xff << 24) | mix(16) | mix(8) | mix(0)) >>> 0;
}
