// What every benchmark process loads first: the project's TypeScript through
// its Babel config, and the stand-ins the shipped bundle uses for some
// libraries (scripts/substitutes.js), so that a benchmark times what ships.
const fs = require('fs');
const path = require('path');

// A child under --jitless has no WebAssembly for the parser, so it cannot compile: it must find
// every file compiled by the runs before it in Babel's cache. So each `npm run bench` (and the
// children that inherit its environment) keeps a cache file of its own, seeded from the last one
// and put back whole when it ends: no other process, benchmark or test, writes it meanwhile.
let ownCache;
if (!process.env.BABEL_CACHE_PATH) {
  const dir = path.join(__dirname, '..', 'node_modules', '.cache');
  ownCache = path.join(dir, `hx-bench-babel-${process.pid}.json`);
  try {
    fs.mkdirSync(dir, {recursive: true});
    fs.copyFileSync(path.join(dir, 'hx-bench-babel.json'), ownCache);
  } catch {
    // No cache yet: the first runs compile.
  }
  process.env.BABEL_CACHE_PATH = ownCache;
}
require('../harness/register');
const Module = require('module');
const {substituteFor} = require('../scripts/substitutes');

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return resolve.call(this, substituteFor(request) ?? request, ...rest);
};
if (ownCache) {
  // After Babel's own save at exit, which was registered first.
  process.on('exit', () => {
    try {
      fs.renameSync(ownCache, path.join(path.dirname(ownCache), 'hx-bench-babel.json'));
    } catch {
      // Nothing was compiled.
    }
  });
}
