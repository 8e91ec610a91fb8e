// Pictures required by the module (`require('../images/3.0x/x.png')`) become
// what Metro makes of them: a number registered in the asset registry that
// react-native-web's Image reads, with the picture's size in layout units.
// So an Image without an explicit size is drawn as on the phone.
const path = require('path');

/** Pixel size of a PNG, GIF or JPEG; null when the header is not understood. */
function imageSize(buf) {
  if (buf.length >= 24 && buf.readUInt32BE(0) === 0x89504e47 && buf.toString('ascii', 12, 16) === 'IHDR') {
    return {width: buf.readUInt32BE(16), height: buf.readUInt32BE(20)};
  }
  if (buf.length >= 10 && buf.toString('ascii', 0, 3) === 'GIF') {
    return {width: buf.readUInt16LE(6), height: buf.readUInt16LE(8)};
  }
  if (buf.length >= 4 && buf[0] === 0xff && buf[1] === 0xd8) {
    let at = 2;
    while (at + 9 < buf.length && buf[at] === 0xff) {
      const marker = buf[at + 1];
      const len = buf.readUInt16BE(at + 2);
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) {
        return {width: buf.readUInt16BE(at + 7), height: buf.readUInt16BE(at + 5)};
      }
      at += 2 + len;
    }
  }
  return null;
}

/** Metro's naming: "x@3x.png" is picture "x" at scale 3; any other name is scale 1. */
function parseName(file) {
  const ext = path.extname(file);
  const base = path.basename(file, ext);
  const m = /^(.*)@(\d+(?:\.\d+)?)x$/.exec(base);
  return {name: m ? m[1] : base, scale: m ? Number(m[2]) : 1, type: ext.slice(1).toLowerCase()};
}

const registryPath = require.resolve('react-native-web/dist/cjs/modules/AssetRegistry');

function assetLoader(content) {
  const {publicPath = '/'} = this.getOptions() || {};
  const {name, scale, type} = parseName(this.resourcePath);
  const hash = this.utils.createHash('md5').update(content).digest('hex').slice(0, 12);
  const suffix = scale === 1 ? '' : `@${scale}x`;
  const dir = `assets/${hash}`;
  this.emitFile(`${dir}/${name}${suffix}.${type}`, content);

  const size = imageSize(content);
  if (!size) {
    this.emitWarning(new Error(`cannot read the size of ${path.basename(this.resourcePath)}`));
  }
  const asset = {
    __packager_asset: true,
    httpServerLocation: `${publicPath.replace(/\/$/, '')}/${dir}`,
    name,
    type,
    scales: [scale],
    hash,
    width: size ? size.width / scale : undefined,
    height: size ? size.height / scale : undefined,
  };
  return (
    `var registry = require(${JSON.stringify(registryPath)});\n` +
    `module.exports = registry.registerAsset(${JSON.stringify(asset)});\n`
  );
}

module.exports = assetLoader;
module.exports.raw = true;
module.exports.imageSize = imageSize;
module.exports.parseName = parseName;
