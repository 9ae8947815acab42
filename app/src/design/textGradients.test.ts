/*
 * Checks that the labels of the design's gradients stay readable along the whole gradient, not
 * just at its ends. A gradient is expanded into sample colours, the lowest contrast of any label
 * on any sample is found, and that ratio is held against the limit for its text size.
 */
import { describe, expect, it } from 'vitest';
import { contrast, over, type Colour } from './color';
import { AppConfig } from '../data/appConfig';
import { actionGradient, textGradients, type TextGradient } from './textGradients';

// What the screen shows along a gradient: every stop and the half-way colour between each two.
function points(stops: readonly Colour[]): Colour[] {
  // Two stops give three points: the first stop at 0, the blend at 1 and the second stop at 2. Odd
  // indexes in a failure message are therefore half-way colours.
  return stops.flatMap((stop, i) => (i === 0 ? [stop] : [over(stop, 0.5, stops[i - 1]!), stop]));
}

/**
 * A translucent label is first blended onto the ground it sits on, since that blend is what the
 * eye compares. Without labels or stops the ratio stays Infinity.
 */
function weakest(gradient: TextGradient): { ratio: number; where: string } {
  let found = { ratio: Infinity, where: '' };
  for (const label of gradient.labels) {
    for (const [i, ground] of points(gradient.stops).entries()) {
      const ratio = contrast(
        label.alpha === undefined ? label.colour : over(label.colour, label.alpha, ground),
        ground,
      );
      if (ratio < found.ratio) found = { ratio, where: `label ${label.colour.toString(16)} at point ${i}` };
    }
  }
  return found;
}

describe('text on gradients', () => {
  it.each(Object.entries(textGradients))('%s reads at every point', (_name, gradient: TextGradient) => {
    const { ratio, where } = weakest(gradient);
    expect(ratio, where).toBeGreaterThanOrEqual(gradient.large ? 3 : 4.5);
  });

  it('checks the half-way colour as well as the ends', () => {
    // Black reads on both ends, a sky blue and a red, at 5:1 or more; half-way between them it reads at 3:1.
    const [sky, red] = [0xff0080ff, 0xffff0000];
    expect(Math.min(contrast(0xff000000, sky), contrast(0xff000000, red))).toBeGreaterThan(5);
    expect(weakest({ stops: [sky, red], labels: [{ colour: 0xff000000 }] }).ratio).toBeLessThan(3.5);
  });

  it.each([
    ['the built-in action colour', AppConfig.action],
    ['a mid grey, between light and dark labels', 0xff777777],
    ['a light sky blue', 0xff58b8ff],
    ['yellow', 0xffffd400],
    ['deep navy', 0xff0d2a66],
    ['a bright red', 0xffef5350],
  ])('the exam button on %s reads at every point', (_name, action) => {
    const gradient = actionGradient(action);
    expect(weakest(gradient).ratio).toBeGreaterThanOrEqual(4.5);
    // Both ends may be shifted to suit the label; this makes sure they have not ended up as one
    // flat colour.
    expect(gradient.stops[1]).not.toBe(gradient.stops[0]);
  });
});
