// Builds the host simulator page with webpack's Node API.
const fs = require('fs');
const path = require('path');
const webpack = require('webpack');
const webConfig = require('./webpack.config');
const {fingerprint} = require('./fingerprint');

const root = path.resolve(__dirname, '../..');
const buildDir = path.join(__dirname, 'build');
const stampFile = path.join(buildDir, 'build-stamp.json');

/** What the bundle is made from; a change to any of these makes the build stale. */
const inputs = ['src', 'harness/web', 'babel.config.js', 'package.json', 'package-lock.json'];

function inputsFingerprint() {
  return fingerprint(
    inputs.map(p => path.join(root, p)),
    [buildDir],
  );
}

function readStamp() {
  try {
    return JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  } catch {
    return null;
  }
}

/** True when a build of this mode exists and nothing it is made from changed since. */
function isUpToDate(mode) {
  const stamp = readStamp();
  return (
    stamp !== null &&
    stamp.mode === mode &&
    fs.existsSync(path.join(buildDir, 'bundle.js')) &&
    stamp.inputs === inputsFingerprint()
  );
}

/**
 * Builds the bundle into harness/web/build unless an up-to-date one exists.
 * Resolves with whether it built; rejects with the compiler's errors.
 * @param {{mode?: 'production' | 'development', force?: boolean}} [opts]
 */
function buildWeb(opts = {}) {
  const mode = opts.mode || 'production';
  if (!opts.force && isUpToDate(mode)) {
    return Promise.resolve({built: false, ms: 0});
  }
  const started = Date.now();
  // Taken before compiling so that an edit during the build makes it stale.
  const taken = inputsFingerprint();
  return new Promise((resolve, reject) => {
    const compiler = webpack(webConfig({mode}));
    compiler.run((err, stats) => {
      compiler.close(() => {
        if (err) {
          reject(err);
          return;
        }
        if (stats.hasErrors()) {
          const text = stats.toString({all: false, errors: true, errorDetails: false, moduleTrace: true});
          reject(new Error(`web build failed:\n${text}`));
          return;
        }
        fs.writeFileSync(stampFile, JSON.stringify({mode, inputs: taken}));
        const warnings = stats.hasWarnings() ? stats.toString({all: false, warnings: true}) : '';
        resolve({built: true, ms: Date.now() - started, warnings});
      });
    });
  });
}

module.exports = {buildWeb, isUpToDate, buildDir};

if (require.main === module) {
  const mode = process.argv.includes('--dev') ? 'development' : 'production';
  buildWeb({mode, force: process.argv.includes('--force')}).then(
    r => {
      console.log(r.built ? `Built the web bundle in ${(r.ms / 1000).toFixed(1)} s.` : 'The web bundle is up to date.');
      if (r.warnings) {
        console.log(r.warnings);
      }
    },
    e => {
      console.error(e.message);
      process.exit(1);
    },
  );
}
