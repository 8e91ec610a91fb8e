// Builds the page once for all end-to-end test files.
const {buildWeb} = require('../web/build');

module.exports = async function globalSetup() {
  const r = await buildWeb({mode: 'production'});
  if (r.built) {
    console.log(`\nBuilt the harness page in ${(r.ms / 1000).toFixed(1)} s.`);
  }
};
