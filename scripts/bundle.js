#!/usr/bin/env node
// Builds the Android release bundle the way the host's release build does:
// Metro (minified, production), then Hermes bytecode with the hermesc of the
// installed React Native, optimised. An empty React Native app goes through the
// same two steps, so that the module's own weight can be told apart from React
// Native's. dist/android/index.android.bundle is the bytecode the host ships.
const {Buffer} = require('buffer');
const {spawnSync} = require('child_process');
const fs = require('fs');
const path = require('path');
const {addedByPackage} = require('./bundle_packages');

const root = path.resolve(__dirname, '..');
const metroConfig = path.join(__dirname, 'metro.release.config.js');

/**
 * The hermesc of the installed react-native, found where its Gradle plugin
 * looks: react-native/sdks/hermesc, then the hermes-compiler package.
 */
function hermescPath() {
  const reactNative = path.dirname(require.resolve('react-native/package.json', {paths: [root]}));
  const os = {linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin'}[process.platform] ?? 'unsupported';
  const exe = process.platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  const candidates = [path.join(reactNative, 'sdks', 'hermesc', os, exe)];
  try {
    const compiler = path.dirname(require.resolve('hermes-compiler/package.json', {paths: [reactNative]}));
    candidates.push(path.join(compiler, 'hermesc', os, exe));
  } catch {
    // No hermes-compiler package: only the sdks folder is left.
  }
  const bin = candidates.find(file => fs.existsSync(file));
  if (!bin) {
    throw new Error(
      `bundle: no hermesc for ${process.platform}; looked in ${candidates.map(c => path.relative(root, c)).join(', ')}`,
    );
  }
  return bin;
}

function run(command, args, what) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.error || result.status !== 0) {
    throw new Error(`bundle: ${what} failed${result.error ? `: ${result.error.message}` : ` (exit ${result.status})`}`);
  }
}

// The first 8 bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

function isHermesBytecode(file) {
  if (!fs.existsSync(file)) {
    return false;
  }
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  return head.equals(HERMES_MAGIC);
}

function dirSize(dir) {
  let total = 0;
  for (const entry of fs.readdirSync(dir, {withFileTypes: true})) {
    const p = path.join(dir, entry.name);
    total += entry.isDirectory() ? dirSize(p) : fs.statSync(p).size;
  }
  return total;
}

/**
 * One app: Metro's JS bundle and source map under intermediates/, the
 * pictures under res/, and the bytecode as index.android.bundle.
 * @returns {{js: number, bytecode: number, assets: number, jsFile: string}} sizes in bytes, and the JS bundle
 */
function buildApp({entry, out, resetCache}) {
  fs.rmSync(out, {recursive: true, force: true});
  const intermediates = path.join(out, 'intermediates');
  const res = path.join(out, 'res');
  fs.mkdirSync(intermediates, {recursive: true});
  fs.mkdirSync(res, {recursive: true});
  const js = path.join(intermediates, 'index.android.bundle.js');
  const bytecode = path.join(out, 'index.android.bundle');

  // The arguments of React Native's Gradle plugin (BundleHermesCTask) for a release variant.
  run(
    process.execPath,
    [
      require.resolve('react-native/cli.js', {paths: [root]}),
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      ...(resetCache ? ['--reset-cache'] : []),
      '--entry-file',
      path.relative(root, entry),
      '--bundle-output',
      js,
      '--assets-dest',
      res,
      '--sourcemap-output',
      `${js}.map`,
      '--config',
      metroConfig,
      '--minify',
      'true',
    ],
    `Metro (${path.relative(root, entry)})`,
  );
  // Its default hermesFlags are ["-O", "-output-source-map"].
  run(
    hermescPath(),
    ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', bytecode, js, '-O', '-output-source-map'],
    `hermesc (${path.relative(root, js)})`,
  );
  if (!isHermesBytecode(bytecode)) {
    throw new Error(`bundle: hermesc wrote no bytecode for ${path.relative(root, js)}`);
  }
  return {
    js: fs.statSync(js).size,
    bytecode: fs.statSync(bytecode).size,
    assets: dirSize(res),
    jsFile: js,
  };
}

/** A React Native app that registers one empty component: React Native's own share of a bundle. */
function writeEmptyApp(dir) {
  fs.mkdirSync(dir, {recursive: true});
  const entry = path.join(dir, 'index.js');
  fs.writeFileSync(
    entry,
    "import {AppRegistry} from 'react-native';\n\nfunction Empty() {\n  return null;\n}\n\nAppRegistry.registerComponent('Empty', () => Empty);\n",
  );
  return entry;
}

/**
 * Builds the module and the empty app into dist/ and returns their sizes in bytes.
 * @returns {{module: ReturnType<typeof buildApp>, empty: ReturnType<typeof buildApp>}}
 */
function buildRelease() {
  const dist = path.join(root, 'dist');
  // A cold cache, as a release build has; the empty app then reuses what it shares with the module.
  const module_ = buildApp({
    entry: path.join(root, 'index.js'),
    out: path.join(dist, 'android'),
    resetCache: true,
  });
  const emptyEntry = writeEmptyApp(path.join(dist, 'empty-app-src'));
  const empty = buildApp({
    entry: emptyEntry,
    out: path.join(dist, 'empty-app'),
    resetCache: false,
  });
  return {module: module_, empty};
}

const kib = n => `${(n / 1024).toFixed(1)} KiB`;

function report({module: m, empty: e}) {
  console.log(
    `bundle: dist/android/index.android.bundle (Hermes bytecode) ${kib(m.bytecode)}, JS ${kib(m.js)}, assets ${kib(
      m.assets,
    )}`,
  );
  console.log(`bundle: empty React Native app: bytecode ${kib(e.bytecode)}, JS ${kib(e.js)}`);
  console.log(
    `bundle: the module adds ${kib(m.js - e.js)} of JS and ${kib(m.bytecode - e.bytecode)} of bytecode to an empty app`,
  );
  const rows = addedByPackage(m.jsFile, e.jsFile);
  const width = Math.max(...rows.map(r => r.owner.length));
  console.log('bundle: the JS it adds, by package (from the source maps):');
  for (const {owner, bytes} of rows) {
    console.log(`  ${owner.padEnd(width)}  ${kib(bytes).padStart(10)}`);
  }
}

module.exports = {buildRelease, report};

if (require.main === module) {
  try {
    report(buildRelease());
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
