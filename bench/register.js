// What every benchmark process loads first: the project's TypeScript through
// its Babel config, and the stand-ins the shipped bundle uses for some
// libraries (scripts/substitutes.js), so that a benchmark times what ships.
require('../harness/register');
const Module = require('module');
const {substituteFor} = require('../scripts/substitutes');

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return resolve.call(this, substituteFor(request) ?? request, ...rest);
};
