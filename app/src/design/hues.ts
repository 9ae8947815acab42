import type { Colour } from './color';

// The app's own colours, the same in both themes (what changes with the theme is the palette and its shades): status
// and brand colours, drawn as text through `inkText`, and the two-colour gradients of the 3-D icon tiles.
export const hues = {
  saffron: 0xffff9933, // the brand: word mark, chosen option, section bars
  orange: 0xffff8a1f, // a test to resume or retake
  amber: 0xffd98a10, // mock tests
  gold: 0xffffc23d, // ratings
  sky: 0xff4fb6ff, // the chosen tab, counts, topic tags
  blue: 0xff3b82f6, // the current question, figures, question numbers
  periwinkle: 0xff6aa0ff, // the exam's clock, small outlined tags
  navy: 0xff2d5cb0, // outlines of small tags
  royal: 0xff1865bf, // scores and batch headers
  ocean: 0xff2563c9, // the chosen appearance, sign-in places
  green: 0xff22c58b, // right, answered, saved
  pine: 0xff137958, // a successful sign-in
  red: 0xffef5350, // wrong, errors, removal
  crimson: 0xffd32f2f, // a failed sign-in
  violet: 0xff7c4dff, // marked for review
  lilac: 0xffa77bff,
  grey: 0xff8b95a7, // skipped, not chosen
} as const satisfies Record<string, Colour>;

export type TileColours = readonly [Colour, Colour];

// The 3-D icon tiles' gradients, light end first.
export const tileColours = {
  sky: [0xff8fd3ff, 0xff2b74e8],
  sun: [0xffffc04d, 0xffff8a1f],
  bolt: [0xfff5b843, 0xffd98a10],
  medal: [0xffffe27a, 0xffd98a10],
  trophy: [0xffffe86b, 0xfff0b400],
  mint: [0xff7dffb0, 0xff0f8a5f],
  jade: [0xff5be3a8, 0xff13a06b],
  orchid: [0xffd6b4ff, 0xff7c4ddb],
  lavender: [0xffb39bff, 0xff6d4ae0],
  night: [0xff8b7bff, 0xff4c3bcf],
  bell: [0xffffd166, 0xfff59e0b],
  chat: [0xff6ee7a8, 0xff16a34a],
  shield: [0xff9ae6b4, 0xff137958],
  rose: [0xffffa3c4, 0xffd6336c],
  danger: [0xffff9a9a, 0xffd32f2f],
} as const satisfies Record<string, TileColours>;
