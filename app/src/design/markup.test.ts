/*
 * Pins down which texts count as markup, how they are wrapped into a document, and which data
 * pictures have a payload fit to decode. A `<` counts only with a letter right after it and a `>`
 * later on, so comparisons and bare entities stay plain text.
 */
import { describe, expect, it } from 'vitest';
import { isMarkup, markupDocument, validDataPayload } from './markup';

describe('content texts', () => {
  it.each([
    ['a < b and 3<4', false],
    ['Tom &amp; Jerry', false],
    ['x<sup>2</sup>', true],
    ['<B>bold</B>', true],
    ['<>', false],
    [null, false],
  ])('%j is markup: %s', (text, markup) => {
    expect(isMarkup(text)).toBe(markup);
  });

  it('wraps markup unescaped between the fixed head and tail', () => {
    const doc = markupDocument('<p>x & y</p>');
    expect(
      doc.startsWith('<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">'),
    ).toBe(true);
    expect(doc).toContain("script-src 'none'");
    expect(doc).toContain("form-action 'none'");
    expect(doc).toContain('<base target="_blank">');
    expect(doc.endsWith('<body><p>x & y</p></body></html>')).toBe(true);
  });

  // The payload `abc` has only valid characters but a length that is no multiple of four.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/png;base64,not base64!', false],
    ['data:image/png;base64,abc', false],
    ['data:image/png;base64,', false],
  ])('%s is a drawable data picture: %s', (uri, valid) => {
    expect(validDataPayload(uri)).toBe(valid);
  });
});
