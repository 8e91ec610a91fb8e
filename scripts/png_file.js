/* eslint-env node */
// The PNG container, shared by the picture script and the harness's picture server.
'use strict';

const zlib = require('zlib');

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(typeAndData));
  return Buffer.concat([len, typeAndData, crc]);
}

/**
 * An 8-bit PNG of already filtered scanlines (each row led by its filter byte).
 * @param {number} width
 * @param {number} height
 * @param {2 | 6} colourType 2 for RGB, 6 for RGBA
 * @param {Buffer} scanlines
 * @param {number} [level] deflate level
 */
function pngFile(width, height, colourType, scanlines, level) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = colourType;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(scanlines, level === undefined ? {} : {level})),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

module.exports = {pngFile};
