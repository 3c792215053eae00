/*
 * Checks how a computed background becomes a bar colour with a readable front colour, and how
 * single colour strings are parsed. Both functions take plain values, so no page is built.
 */
import { describe, expect, it } from 'vitest';
import { lookOf, parseColour } from './barLook';

describe('the colour a title-less bar takes from the page top', () => {
  // In the first row the gradient's first stop wins over the transparent colour; its luminance is
  // about 0.53, below 0.6, hence white. A picture URL holds no colour, so the background colour
  // counts. Alpha 0.2 is too faint and gives null.
  it.each([
    // computed background colour, image → bar look
    ['rgba(0, 0, 0, 0)', 'linear-gradient(160deg, rgb(255, 106, 77) 0%, rgb(238, 10, 36) 100%)', { background: 'rgb(255, 106, 77)', frontColor: '#ffffff' }],
    ['rgb(255, 255, 255)', 'none', { background: 'rgb(255, 255, 255)', frontColor: '#000000' }],
    ['rgb(245, 246, 248)', 'url("a.png")', { background: 'rgb(245, 246, 248)', frontColor: '#000000' }],
    ['rgb(214, 50, 49)', 'none', { background: 'rgb(214, 50, 49)', frontColor: '#ffffff' }],
    ['rgba(0, 0, 0, 0)', 'none', null],
    ['rgba(255, 255, 255, 0.2)', 'none', null],
  ])('%s with %s', (color, image, look) => {
    expect(lookOf({ color, image })).toEqual(look);
  });

  it('reads rgb, rgba and hex colours', () => {
    expect(parseColour('rgb(1, 2, 3)')).toEqual([1, 2, 3, 1]);
    expect(parseColour('rgba(1, 2, 3, 0.5)')).toEqual([1, 2, 3, 0.5]);
    expect(parseColour('#EE0A24')).toEqual([238, 10, 36, 1]);
    expect(parseColour('#fff')).toEqual([255, 255, 255, 1]);
    expect(parseColour('transparent')).toBeNull();
  });
});
