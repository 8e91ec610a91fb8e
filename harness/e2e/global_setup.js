// Checks for the browser, then builds the page once for all end-to-end test files.
const {buildWeb} = require('../web/build');
const {ensureSystemBrowser} = require('./system_browser');

module.exports = async function globalSetup() {
  // Before the build, which takes half a minute: without a browser every test would fail after it.
  const missing = ensureSystemBrowser();
  if (missing) {
    console.error(`\n${missing}`);
    process.exit(1);
  }
  const r = await buildWeb({mode: 'production'});
  if (r.built) {
    console.log(`\nBuilt the harness page in ${(r.ms / 1000).toFixed(1)} s.`);
  }
};
