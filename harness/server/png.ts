import {pngFile} from '../../scripts/png_file';
import {md5Hex} from './signing';

/** A PNG of one solid RGB colour. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) {
    row.set(rgb, 1 + x * 3);
  }
  return pngFile(width, height, 2, Buffer.concat(Array.from({length: height}, () => row)));
}

/** The colour a picture name stands for: a trailing "-RRGGBB" when given, else one derived from the name. */
export function colourOf(name: string): [number, number, number] {
  const m = /-([0-9A-Fa-f]{6})$/.exec(name);
  const hex = m ? m[1] : md5Hex(name).slice(0, 6);
  return [parseInt(hex.slice(0, 2), 16), parseInt(hex.slice(2, 4), 16), parseInt(hex.slice(4, 6), 16)];
}
