// The project's Metro settings for the command-line release build, with two
// differences that change nothing in the output: a reporter that prints real
// problems but not Metro's banner and progress notes, and a cache of this
// clone's own, so that a reset here never empties another build's cache.
const path = require('path');
const {mergeConfig, Terminal, TerminalReporter} = require('metro');
const {FileStore} = require('metro-cache');
const base = require('../metro.config');

/** Reporter events that carry no news in a CI log. */
const noise = new Set(['initialize_started', 'dep_graph_loading', 'transform_cache_reset', 'bundle_save_log']);

class QuietReporter {
  constructor() {
    this._inner = new TerminalReporter(new Terminal(process.stdout));
  }

  update(event) {
    if (!noise.has(event.type)) {
      this._inner.update(event);
    }
  }
}

module.exports = mergeConfig(base, {
  reporter: new QuietReporter(),
  cacheStores: [
    new FileStore({
      root: path.join(__dirname, '..', 'node_modules', '.cache', 'metro-release'),
    }),
  ],
});
