import {md5Hex} from './signing';

// pngjs is plain JavaScript without types of its own; only the writer is used.
const {PNG} = require('pngjs') as {
  PNG: {
    new (size: {width: number; height: number}): {data: Buffer};
    sync: {write(png: {data: Buffer}, options: {colorType: 2 | 6}): Buffer};
  };
};

/** A PNG of one solid RGB colour. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const png = new PNG({width, height});
  for (let k = 0; k < png.data.length; k += 4) {
    png.data.set([...rgb, 255], k);
  }
  return PNG.sync.write(png, {colorType: 2});
}

/** The colour a picture name stands for: a trailing "-RRGGBB" when given, else one derived from the name. */
export function colourOf(name: string): [number, number, number] {
  const m = /-([0-9A-Fa-f]{6})$/.exec(name);
  const hex = m ? m[1] : md5Hex(name).slice(0, 6);
  return [parseInt(hex.slice(0, 2), 16), parseInt(hex.slice(2, 4), 16), parseInt(hex.slice(4, 6), 16)];
}
