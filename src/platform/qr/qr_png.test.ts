import {inflateSync} from 'zlib';
import fc from 'fast-check';
import jsQR from 'jsqr';
import {PNG} from 'pngjs';
import {qrMatrix} from './qr_picture';
import {base64, moduleEdges, qrPng, type ModuleMatrix} from './qr_png';

/** A matrix from rows of '#' (dark) and '.' (light). */
function matrixOf(rows: string[]): ModuleMatrix {
  return {size: rows.length, data: Uint8Array.from(rows.join(''), c => (c === '#' ? 1 : 0))};
}

/** Decoded by pngjs, which checks every chunk's CRC; zlib checks the stream's own sum (pngjs does not). */
function decoded(png: Uint8Array): PNG {
  scanlines(png);
  return PNG.sync.read(Buffer.from(png));
}

/** The IDAT data of a PNG, inflated: one filter byte and the packed pixels per row. */
function scanlines(png: Uint8Array): Buffer {
  const bytes = Buffer.from(png);
  let at = 8;
  const idat: Buffer[] = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT') {
      idat.push(bytes.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  return inflateSync(Buffer.concat(idat));
}

const checker = matrixOf(['#.#', '.#.', '#.#']);

describe('qrPng', () => {
  it.each([
    ['one pixel per module', checker, 3],
    ['modules of uneven width', checker, 10],
    ['a line too short to copy', matrixOf(['#.', '.#']), 7],
    ['a real code at 2.625 pixels per unit', qrMatrix('8613900001111|H1001|R20261220|1766203200', 'H'), 525],
    // 2100 pixels: a scanline of 264 bytes, longer than one back-reference can copy.
    ['a scanline longer than one copy', qrMatrix('https://www.hexiju.invalid/'), 2100],
  ])('%s: a valid PNG whose every pixel has the colour of its module', (_, matrix, px) => {
    const png = decoded(qrPng(matrix, px));
    expect([png.width, png.height]).toEqual([px, px]);
    const edges = moduleEdges(matrix.size, px);
    for (let row = 0; row < matrix.size; row++) {
      for (let col = 0; col < matrix.size; col++) {
        const want = matrix.data[row * matrix.size + col] === 1 ? 0 : 255;
        for (let y = edges[row]; y < edges[row + 1]; y++) {
          for (let x = edges[col]; x < edges[col + 1]; x++) {
            const at = (y * px + x) * 4;
            if (png.data[at] !== want || png.data[at + 1] !== want || png.data[at + 2] !== want) {
              throw new Error(`pixel ${x},${y} of module ${row},${col} is not ${want}`);
            }
          }
        }
      }
    }
  });

  it('stores the picture as 1-bit greyscale scanlines without filtering', () => {
    const lines = scanlines(qrPng(checker, 10));
    // 10 rows of a filter byte and two bytes of pixels; bit 1 is white, the last 6 bits pad.
    expect(lines).toHaveLength(30);
    const rows = Array.from({length: 10}, (_, y) => [...lines.subarray(y * 3, y * 3 + 3)]);
    // Modules of 3, 4 and 3 pixels: #.# gives 000 1111 000 and .#. its inverse.
    expect(rows.map(r => r[0])).toEqual(Array(10).fill(0));
    expect(rows[0].slice(1)).toEqual([0b00011110, 0b00000000]);
    expect(rows[3].slice(1)).toEqual([0b11100001, 0b11000000]);
  });

  it('keeps the deflate stream small: the repeated rows are back-references', () => {
    const matrix = qrMatrix('8613900001111|H1001|R20261220|1766203200', 'H');
    const png = qrPng(matrix, 600);
    const raw = 600 * (1 + 75);
    // Literal scanlines only for the first pixel row of each module row.
    expect(png.length).toBeLessThan((matrix.size * 76 * 9) / 8 + 600 * 4);
    expect(png.length).toBeLessThan(raw / 5);
  });

  it.each([
    ['fewer pixels than modules', 2],
    ['a fraction of a pixel', 10.5],
  ])('refuses %s', (_, px) => {
    expect(() => qrPng(checker, px)).toThrow(RangeError);
  });
});

describe('moduleEdges', () => {
  it('spreads the pixels over the modules, each module within one pixel of the others', () => {
    fc.assert(
      fc.property(fc.integer({min: 21, max: 177}), fc.integer({min: 0, max: 2000}), (count, extra) => {
        const px = count + extra;
        const edges = moduleEdges(count, px);
        const widths = Array.from({length: count}, (_, i) => edges[i + 1] - edges[i]);
        return edges[0] === 0 && edges[count] === px && Math.max(...widths) - Math.min(...widths) <= 1;
      }),
    );
  });
});

describe('base64', () => {
  it('matches the standard encoding for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({maxLength: 40}), bytes => base64(bytes) === Buffer.from(bytes).toString('base64')),
    );
  });
});

describe('the picture as a reader sees it', () => {
  it.each([
    ['a member code at level H', '8613900001111|H1001|R20261220|1766203200', 'H', 380],
    ['the group web page', 'https://www.hexiju.invalid/', 'M', 252],
    ['a Chinese text', '禾汐居 西湖店 808 房', 'M', 333],
  ] satisfies [string, string, 'L' | 'M' | 'Q' | 'H', number][])('%s decodes to its text', (_, text, ecl, px) => {
    const matrix = qrMatrix(text, ecl);
    const png = decoded(qrPng(matrix, px));
    // On the white card the pages show it on: a quiet zone of 4 modules.
    const margin = Math.ceil((4 * px) / matrix.size);
    const side = px + 2 * margin;
    const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
    for (let y = 0; y < px; y++) {
      rgba.set(png.data.subarray(y * px * 4, (y + 1) * px * 4), ((y + margin) * side + margin) * 4);
    }
    expect(jsQR(rgba, side, side)?.data).toBe(text);
  });
});
