/*
 * Pins the arithmetic that turns an RGB value and an opacity into a colour, both as an ARGB number
 * and as text. The number carries alpha in its top byte while the text carries it last, so each
 * table row states both forms. The random colour is tested once with fixed draws and once with
 * real ones.
 */
import {argbToColor, ColorsUtil} from './base_color';

describe('ColorsUtil.hexColor', () => {
  // Alpha becomes floor(alpha × 255): 0.35 gives 89.25, so 89 or 0x59, and 0.999 gives 254.745, so
  // 254 or 0xFE.
  it.each([
    ['opaque by default', 0x898989, undefined, 0xff898989, '#898989FF'],
    ['alpha above 1 is clamped to opaque', 0x898989, 1.5, 0xff898989, '#898989FF'],
    ['alpha below 0 is clamped to transparent', 0x898989, -1, 0x00898989, '#89898900'],
    ['alpha 0.35 gives the byte 0x59', 0x898989, 0.35, 0x59898989, '#89898959'],
    ['the byte is rounded down', 0x000000, 0.999, 0xfe000000, '#000000FE'],
    ['bits above the low 24 of rgb are dropped', 0x7f123456, 1, 0xff123456, '#123456FF'],
  ] satisfies [string, number, number | undefined, number, string][])('%s', (_, rgb, alpha, argb, text) => {
    const opts = alpha === undefined ? undefined : {alpha};
    expect(ColorsUtil.argb(rgb, opts)).toBe(argb);
    expect(ColorsUtil.hexColor(rgb, opts)).toBe(text);
  });

  it('gives c2 at 35 % as the palette entry', () => {
    expect(ColorsUtil.c2_alpha35).toBe(ColorsUtil.hexColor(0x898989, {alpha: 0.35}));
    expect(ColorsUtil.c2_alpha35.toUpperCase().startsWith(ColorsUtil.c2.toUpperCase())).toBe(true);
  });

  it('writes the colour text with the alpha byte last, as React Native reads it', () => {
    expect(argbToColor(0x80010203)).toBe('#01020380');
  });
});

describe('the random colour object', () => {
  it('takes red, green and blue from successive draws, each over 0…255', () => {
    const draws = [0, 0.5, 0.99999];
    // Each draw becomes floor(draw × 256): 0 gives 00, 0.5 gives 128 or 80, and 0.99999 gives 255
    // or FF.
    expect(new ColorsUtil(() => draws.shift()!).color).toBe('#0080FFFF');
  });

  it('is opaque and changes between objects', () => {
    const colours = new Set(Array.from({length: 20}, () => new ColorsUtil().color));
    // Asks only for two different colours, since random draws may repeat.
    expect(colours.size).toBeGreaterThan(1);
    for (const c of colours) {
      expect(c).toMatch(/^#[0-9A-F]{6}FF$/);
    }
  });
});
