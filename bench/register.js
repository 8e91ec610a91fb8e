// What every benchmark process loads first: the project's TypeScript through
// its Babel config, and the stand-ins the shipped bundle uses for some
// libraries (scripts/substitutes.js), so that a benchmark times what ships.
const path = require('path');

// A Babel cache file of the benchmarks' own. A child under --jitless has no WebAssembly for the
// parser, so it cannot compile: it must find every file already compiled by the runs before it.
// Other Node processes of the project (a test's server, a script) write the shared cache file
// whole at their exit, and one read while it is half written counts as empty.
process.env.BABEL_CACHE_PATH ??= path.join(__dirname, '..', 'node_modules', '.cache', 'hx-bench-babel.json');
require('../harness/register');
const Module = require('module');
const {substituteFor} = require('../scripts/substitutes');

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return resolve.call(this, substituteFor(request) ?? request, ...rest);
};
