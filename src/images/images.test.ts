/*
 * Checks the picture files on disk against the table of the script that draws them, and checks the
 * encoder that script exports. readPng walks a file chunk by chunk and gives both suites its size
 * and checksum results. Pixels are decoded only for the small encoder sample, through pngjs, which
 * shares no code with readPng. The last case goes through the index instead: from a path to its
 * picture, and from an unknown path to an error.
 */
import fs from 'fs';
import path from 'path';
import zlib from 'zlib';
import {asset, assetPaths, isAssetPath, type AssetPath} from './index';

const {PNG} = require('pngjs') as {PNG: {sync: {read(file: Buffer): {data: Buffer}}}};

// The drawing script is plain Node; its table and encoder are checked here.
const {PICTURES, encodePng, fileFor} = require('../../scripts/make_assets.js') as {
  PICTURES: [string, number, number, unknown][];
  encodePng: (w: number, h: number, rgba: Buffer) => Buffer;
  fileFor: (p: string) => string;
};

interface Png {
  width: number;
  height: number;
  chunks: {type: string; data: Buffer; crcOk: boolean}[];
}

/**
 * After the 8-byte signature each chunk is a big-endian data length, a 4-byte type, the data and a
 * CRC. The CRC covers type and data but not the length, hence the one slice for both.
 */
function readPng(buf: Buffer): Png {
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: Png['chunks'] = [];
  let off = 8;
  while (off < buf.length) {
    const len = buf.readUInt32BE(off);
    const typeAndData = buf.subarray(off + 4, off + 8 + len);
    chunks.push({
      type: typeAndData.subarray(0, 4).toString('ascii'),
      data: typeAndData.subarray(4),
      crcOk: zlib.crc32(typeAndData) === buf.readUInt32BE(off + 8 + len),
    });
    // 12 is the length, type and CRC fields together: a header chunk with 13 data bytes moves the
    // offset from 8 to 33.
    off += 12 + len;
  }
  const ihdr = chunks[0].data;
  return {width: ihdr.readUInt32BE(0), height: ihdr.readUInt32BE(4), chunks};
}

describe('the PNG encoder', () => {
  it('writes an 8-bit RGBA file whose pixels decode back unchanged, transparent ones too', () => {
    const w = 3;
    const h = 2;
    // The third pixel is blue with alpha 0: its colour must survive, which an encoder that
    // multiplied colour by alpha would lose.
    const rgba = Buffer.from([
      255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 10, 20, 30, 40, 10, 20, 30, 40, 200, 100, 50, 255,
    ]);
    const file = encodePng(w, h, rgba);
    const png = readPng(file);
    expect([png.width, png.height]).toEqual([3, 2]);
    expect(png.chunks.map(c => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(png.chunks.every(c => c.crcOk)).toBe(true);
    // Bit depth 8, colour type 6 (RGBA).
    expect([...png.chunks[0].data.subarray(8, 10)]).toEqual([8, 6]);
    expect(PNG.sync.read(file).data).toEqual(rgba);
  });
});

describe('the committed pictures', () => {
  it('are exactly the drawn ones, each a valid PNG at three times its design size', () => {
    // Both lists are sorted, so order is free, but a picture present in only one of them fails.
    expect([...assetPaths].sort()).toEqual(PICTURES.map(p => p[0]).sort());
    for (const [assetPath, width, height] of PICTURES) {
      const file = path.join(__dirname, fileFor(assetPath));
      const png = readPng(fs.readFileSync(file));
      // The path is part of the compared value so that a failure names the picture.
      expect({assetPath, size: [png.width, png.height], crcOk: png.chunks.every(c => c.crcOk)}).toEqual({
        assetPath,
        size: [Math.round(width * 3), Math.round(height * 3)],
        crcOk: true,
      });
    }
  });

  it('are found by the path the screens use, and an unknown path throws', () => {
    expect(asset('images/3.0x/ic11_arrow.png')).toEqual({
      testUri: expect.stringMatching(/src\/images\/3\.0x\/ic11_arrow\.png$/),
    });
    expect(asset('images/3.0x/arraw_icon_hotel@3x.png')).toEqual({
      testUri: expect.stringMatching(/src\/images\/3\.0x\/arraw_icon_hotel\.png$/),
    });
    expect(isAssetPath('images/3.0x/ic11_arrow.png')).toBe(true);
    expect(isAssetPath('images/ic11_arrow.png')).toBe(false);
    expect(() => asset('images/3.0x/ic11_arow.png' as AssetPath)).toThrow(
      'Unknown picture "images/3.0x/ic11_arow.png"',
    );
    // Every plain object inherits "toString", so a bare key lookup would return a function here
    // instead of throwing.
    expect(() => asset('toString' as AssetPath)).toThrow();
  });
});
