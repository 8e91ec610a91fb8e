/**
 * A QR code's modules as a black-and-white PNG of exactly the pixels it is
 * shown at: every module covers whole pixels (its edges are rounded to the
 * pixel grid), so no pixel mixes a dark and a light module and nothing is
 * smoothed when the picture is drawn.
 *
 * The picture is 1 bit per pixel. Its pixel rows repeat within a module row,
 * so the deflate stream is literals for the first pixel row of each module
 * row and one back-reference per repeated row; the zlib check sum of a
 * repeated row is added in one step instead of byte by byte.
 */

/** A QR symbol: `size` × `size` modules, `data[row * size + col]` 1 for a dark module. */
export interface ModuleMatrix {
  size: number;
  data: ArrayLike<number>;
}

/** Pixel edges of `count` modules over `px` pixels: module i covers [edges[i], edges[i + 1]). */
export function moduleEdges(count: number, px: number): Int32Array {
  const edges = new Int32Array(count + 1);
  for (let i = 0; i <= count; i++) {
    edges[i] = Math.round((i * px) / count);
  }
  return edges;
}

/** The PNG file of the matrix at `px` × `px` pixels: dark modules black, light ones white. */
export function qrPng(matrix: ModuleMatrix, px: number): Uint8Array {
  const n = matrix.size;
  if (!Number.isInteger(px) || px < n || n < 1) {
    throw new RangeError(`a ${n}-module code needs a whole number of pixels, at least ${n}; got ${px}`);
  }
  const edges = moduleEdges(n, px);
  const lines = moduleLines(matrix, edges, px);
  const idat = zlibStream(lines, edges, px);
  const ihdr = new Uint8Array(13);
  writeUint32(ihdr, 0, px);
  writeUint32(ihdr, 4, px);
  // Bit depth 1, greyscale; deflate, adaptive filtering, no interlace.
  ihdr.set([1, 0, 0, 0, 0], 8);
  const parts = [PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', idat), chunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const PNG_SIGNATURE = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

/** One scanline per module row: filter byte 0, then 8 pixels a byte, bit 1 for white. */
function moduleLines(matrix: ModuleMatrix, edges: Int32Array, px: number): Uint8Array[] {
  const n = matrix.size;
  // Each module's white bits as (byte, mask) pairs, module by module: a module covers a few bytes.
  const bytes = new Int32Array(n + (px >> 3) + 1);
  const masks = new Uint8Array(bytes.length);
  const first = new Int32Array(n + 1);
  let count = 0;
  for (let col = 0; col < n; col++) {
    first[col] = count;
    for (let x = edges[col]; x < edges[col + 1]; x++) {
      const byte = 1 + (x >> 3);
      if (count === first[col] || bytes[count - 1] !== byte) {
        bytes[count++] = byte;
      }
      masks[count - 1] |= 0x80 >> (x & 7);
    }
  }
  first[n] = count;
  const length = 1 + ((px + 7) >> 3);
  const lines: Uint8Array[] = [];
  for (let row = 0; row < n; row++) {
    const line = new Uint8Array(length);
    const base = row * n;
    for (let col = 0; col < n; col++) {
      if (matrix.data[base + col] !== 1) {
        for (let i = first[col]; i < first[col + 1]; i++) {
          line[bytes[i]] |= masks[i];
        }
      }
    }
    lines.push(line);
  }
  return lines;
}

const ADLER_MOD = 65521;
const END_OF_BLOCK = 256;

/** zlib data (RFC 1950) of every pixel row, in one deflate block with the fixed codes (RFC 1951). */
function zlibStream(lines: Uint8Array[], edges: Int32Array, px: number): Uint8Array {
  const line = lines[0].length;
  // Too short a line for a back-reference goes out as literals every time.
  const copies = line >= 3;
  const literalRows = copies ? lines.length : px;
  const bits = new BitWriter(Math.ceil((literalRows * line * 9 + px * 32 * Math.ceil(line / 258)) / 8) + 16);
  // Deflate, 32 KiB window, no dictionary, check bits for 0x7801.
  bits.bytes(0x78, 0x01);
  // Last block, fixed Huffman codes.
  bits.write(1, 1);
  bits.write(1, 2);
  const codes = fixedCodes();
  // Every repeated row is the same back-reference: its bits are worked out once.
  const copy = copies ? backReference(line, line) : [];
  let a = 1;
  let b = 0;
  for (let row = 0; row < lines.length; row++) {
    const bytes = lines[row];
    // Adds a whole line to the sum at once: a += S, b += n·a + Σ (n - i)·x[i].
    let sum = 0;
    let weighted = 0;
    for (let i = 0; i < line; i++) {
      sum += bytes[i];
      weighted += (line - i) * bytes[i];
    }
    sum %= ADLER_MOD;
    weighted %= ADLER_MOD;
    for (let y = edges[row]; y < edges[row + 1]; y++) {
      if (y === edges[row] || !copies) {
        for (let i = 0; i < line; i++) {
          bits.write(codes.bits[bytes[i]], codes.lengths[bytes[i]]);
        }
      } else {
        for (let i = 0; i < copy.length; i += 2) {
          bits.write(copy[i], copy[i + 1]);
        }
      }
      b = (b + line * a + weighted) % ADLER_MOD;
      a = (a + sum) % ADLER_MOD;
    }
  }
  bits.symbol(END_OF_BLOCK);
  const out = bits.finish(4);
  writeUint32(out, out.length - 4, ((b << 16) | a) >>> 0);
  return out;
}

const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227,
];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5];
const DISTANCE_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145,
  8193, 12289, 16385, 24577,
];
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];

/** The largest index whose base is at most `value`. */
function codeIndex(bases: readonly number[], value: number): number {
  let i = bases.length - 1;
  while (bases[i] > value) {
    i--;
  }
  return i;
}

/**
 * The writes that repeat the `length` bytes ending `distance` bytes back
 * (length at least 3), as value, bit count, value, bit count, …
 */
function backReference(length: number, distance: number): number[] {
  const codes = fixedCodes();
  const d = codeIndex(DISTANCE_BASE, distance);
  const out: number[] = [];
  for (let left = length; left > 0; ) {
    // Pieces of at most 258; none may be shorter than 3.
    const piece = left <= 258 ? left : left - 258 >= 3 ? 258 : left - 3;
    const l = piece === 258 ? -1 : codeIndex(LENGTH_BASE, piece);
    const symbol = l < 0 ? 285 : 257 + l;
    out.push(codes.bits[symbol], codes.lengths[symbol]);
    if (l >= 0) {
      out.push(piece - LENGTH_BASE[l], LENGTH_EXTRA[l]);
    }
    out.push(reversed(d, 5), 5, distance - DISTANCE_BASE[d], DISTANCE_EXTRA[d]);
    left -= piece;
  }
  return out;
}

/** Deflate's bit packing: values least significant bit first, Huffman codes most significant bit first. */
class BitWriter {
  private out: Uint8Array;
  private at = 0;
  private acc = 0;
  private count = 0;

  constructor(capacity: number) {
    this.out = new Uint8Array(capacity);
  }

  bytes(...values: number[]): void {
    for (const v of values) {
      this.write(v, 8);
    }
  }

  write(value: number, count: number): void {
    this.acc |= value << this.count;
    this.count += count;
    while (this.count >= 8) {
      this.out[this.at++] = this.acc & 0xff;
      this.acc >>>= 8;
      this.count -= 8;
    }
  }

  /** A literal byte, the end of the block or a length, in the fixed code. */
  symbol(symbol: number): void {
    const codes = fixedCodes();
    this.write(codes.bits[symbol], codes.lengths[symbol]);
  }

  /** The bytes written, padded to a byte, with `room` zero bytes after them. */
  finish(room: number): Uint8Array {
    if (this.count > 0) {
      this.write(0, 8 - this.count);
    }
    const out = new Uint8Array(this.at + room);
    out.set(this.out.subarray(0, this.at));
    return out;
  }
}

/** The bits of `code` in the opposite order: Huffman codes go out most significant bit first. */
function reversed(code: number, length: number): number {
  let out = 0;
  for (let i = 0; i < length; i++) {
    out = (out << 1) | ((code >> i) & 1);
  }
  return out;
}

let fixed: {bits: Uint16Array; lengths: Uint8Array} | undefined;

/** Deflate's fixed literal/length code (RFC 1951, 3.2.6), bit-reversed for writing. */
function fixedCodes(): {bits: Uint16Array; lengths: Uint8Array} {
  if (!fixed) {
    const bits = new Uint16Array(288);
    const lengths = new Uint8Array(288);
    for (let symbol = 0; symbol < 288; symbol++) {
      const [code, length] =
        symbol < 144
          ? [0x30 + symbol, 8]
          : symbol < 256
          ? [0x190 + symbol - 144, 9]
          : symbol < 280
          ? [symbol - 256, 7]
          : [0xc0 + symbol - 280, 8];
      bits[symbol] = reversed(code, length);
      lengths[symbol] = length;
    }
    fixed = {bits, lengths};
  }
  return fixed;
}

let crcTable: Int32Array | undefined;

function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Int32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) {
        c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      }
      crcTable[n] = c;
    }
  }
  let c = -1;
  for (let i = 0; i < bytes.length; i++) {
    c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  }
  return (c ^ -1) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  writeUint32(out, 0, data.length);
  for (let i = 0; i < 4; i++) {
    out[4 + i] = type.charCodeAt(i);
  }
  out.set(data, 8);
  writeUint32(out, 8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function writeUint32(out: Uint8Array, at: number, value: number): void {
  out[at] = value >>> 24;
  out[at + 1] = (value >>> 16) & 0xff;
  out[at + 2] = (value >>> 8) & 0xff;
  out[at + 3] = value & 0xff;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding. */
export function base64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += BASE64[v >> 18] + BASE64[(v >> 12) & 63] + BASE64[(v >> 6) & 63] + BASE64[v & 63];
  }
  if (i < bytes.length) {
    const two = i + 1 < bytes.length;
    const v = (bytes[i] << 16) | (two ? bytes[i + 1] << 8 : 0);
    out += BASE64[v >> 18] + BASE64[(v >> 12) & 63] + (two ? BASE64[(v >> 6) & 63] : '=') + '=';
  }
  return out;
}
