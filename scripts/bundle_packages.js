// What each npm package (and the module's own code) weighs in a Metro bundle,
// read from its source map: each line of a release bundle is one module (a
// long template text may run over several), so the whole line goes to the
// source file that most of its mapped text comes from.
const {Buffer} = require('buffer');
const fs = require('fs');

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The fields of one source-map segment (base64 VLQ). */
function decodeSegment(text) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) {
      throw new Error(`bad source-map segment ${text}`);
    }
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** Who a source file belongs to: its npm package, or "(module code)" for the project's own files. */
function ownerOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    return '(module code)';
  }
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * Bytes of the bundle by owner.
 * @param {string} jsFile the bundle; its source map is jsFile + '.map'
 * @returns {Map<string, number>}
 */
function packageSizes(jsFile) {
  const map = JSON.parse(fs.readFileSync(`${jsFile}.map`, 'utf8'));
  const lines = fs.readFileSync(jsFile, 'utf8').split('\n');
  const sizes = new Map();
  let source = 0;
  let owner = '(bundle frame)';
  map.mappings.split(';').forEach((mapped, index) => {
    const text = lines[index] ?? '';
    const bySource = new Map();
    let column = 0;
    let previous;
    for (const segment of mapped === '' ? [] : mapped.split(',')) {
      const fields = decodeSegment(segment);
      column += fields[0];
      if (previous) {
        bySource.set(previous.source, (bySource.get(previous.source) ?? 0) + column - previous.column);
      }
      if (fields.length > 1) {
        source += fields[1];
        previous = {source, column};
      } else {
        previous = undefined;
      }
    }
    if (previous) {
      bySource.set(previous.source, (bySource.get(previous.source) ?? 0) + text.length - previous.column);
    }
    let best = -1;
    for (const [s, n] of bySource) {
      if (best < 0 || n > bySource.get(best)) {
        best = s;
      }
    }
    // An unmapped line continues the module above it.
    if (best >= 0) {
      owner = ownerOf(map.sources[best]);
    }
    const bytes = Buffer.byteLength(text) + (index < lines.length - 1 ? 1 : 0);
    sizes.set(owner, (sizes.get(owner) ?? 0) + bytes);
  });
  return sizes;
}

/**
 * What the module adds to the empty app, by owner, largest first; owners
 * that add less than `min` bytes are left out.
 * @returns {Array<{owner: string, bytes: number}>}
 */
function addedByPackage(moduleJs, emptyJs, min = 512) {
  const mine = packageSizes(moduleJs);
  const empty = packageSizes(emptyJs);
  return [...mine]
    .map(([owner, bytes]) => ({owner, bytes: bytes - (empty.get(owner) ?? 0)}))
    .filter(row => Math.abs(row.bytes) >= min)
    .sort((a, b) => b.bytes - a.bytes);
}

module.exports = {packageSizes, addedByPackage, decodeSegment};
