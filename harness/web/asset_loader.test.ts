/*
 * Checks the size reader and the file-name parser against small pictures built in memory, so no
 * image files are needed. Three helpers write just enough of a PNG, GIF and JPEG for a header
 * reader, with the size in each format's own byte order and place. One table feeds them to
 * imageSize; another feeds paths to parseName.
 */
import zlib from 'zlib';

// The loader is Node tooling in plain JavaScript.
const {imageSize, parseName} = require('./asset_loader') as {
  imageSize(buf: Buffer): {width: number; height: number} | null;
  parseName(file: string): {name: string; scale: number; type: string};
};

function png(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    // The four zero bytes stand where the chunk's CRC goes; a decoder that verifies checksums
    // would refuse this picture.
    return Buffer.concat([len, Buffer.from(type, 'ascii'), data, Buffer.alloc(4)]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(height * (width * 4 + 1)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function gif(width: number, height: number): Buffer {
  const b = Buffer.alloc(13);
  b.write('GIF89a', 0, 'ascii');
  // GIF stores sizes little-endian, unlike PNG and JPEG: 96 becomes the bytes 60 00.
  b.writeUInt16LE(width, 6);
  b.writeUInt16LE(height, 8);
  return b;
}

/** A JPEG header with an APP0 segment before the frame, as cameras write it. */
function jpeg(width: number, height: number): Buffer {
  // The length 0x0010 counts its own two bytes: 2 + 5 for the name + 9 = 16.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const sof = Buffer.alloc(19);
  sof.writeUInt16BE(0xffc0, 0);
  sof.writeUInt16BE(17, 2);
  sof[4] = 8;
  // In a JPEG frame header the height comes before the width.
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof]);
}

describe('asset loader', () => {
  it.each([
    ['PNG', png(96, 48)],
    ['GIF', gif(96, 48)],
    ['JPEG', jpeg(96, 48)],
  ])('reads the pixel size of a %s', (_type, buf) => {
    expect(imageSize(buf)).toEqual({width: 96, height: 48});
  });

  it('gives no size for bytes that are not a picture', () => {
    expect(imageSize(Buffer.from('<html>not found</html>'))).toBeNull();
  });

  // The scale comes from the "@" suffix, not from a folder such as "3.0x", and the type is
  // lower-cased.
  it.each([
    ['src/images/3.0x/ic11_arrow.png', {name: 'ic11_arrow', scale: 1, type: 'png'}],
    ['src/images/3.0x/arraw_icon_hotel@3x.png', {name: 'arraw_icon_hotel', scale: 3, type: 'png'}],
    ['src/images/plicehoder@1.5x.PNG', {name: 'plicehoder', scale: 1.5, type: 'png'}],
  ])('names %s as Metro does', (file, expected) => {
    expect(parseName(file)).toEqual(expected);
  });
});
