#!/usr/bin/env node
// Builds the Android release bundle the host app ships, with Metro, and prints its size.
const {spawnSync} = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'dist', 'android');
fs.rmSync(out, {recursive: true, force: true});
fs.mkdirSync(path.join(out, 'res'), {recursive: true});
const bundle = path.join(out, 'index.android.bundle');

const result = spawnSync(
  process.execPath,
  [
    require.resolve('react-native/cli.js'),
    'bundle',
    '--platform', 'android',
    '--dev', 'false',
    '--minify', 'true',
    '--entry-file', 'index.js',
    '--bundle-output', bundle,
    '--assets-dest', path.join(out, 'res'),
    '--reset-cache',
  ],
  {cwd: root, stdio: 'inherit'},
);
if (result.status !== 0) {
  console.error('bundle: Metro failed');
  process.exit(result.status ?? 1);
}

function dirSize(dir) {
  let total = 0;
  for (const entry of fs.readdirSync(dir, {withFileTypes: true})) {
    const p = path.join(dir, entry.name);
    total += entry.isDirectory() ? dirSize(p) : fs.statSync(p).size;
  }
  return total;
}
const kb = n => `${(n / 1024).toFixed(1)} KiB`;
console.log(`bundle: ${path.relative(root, bundle)} ${kb(fs.statSync(bundle).size)}, assets ${kb(dirSize(path.join(out, 'res')))}`);
