// The child side of bench/child.ts: node [flags] child_main.js FILE EXPORT ARG.
// The result goes to file descriptor 3 as JSON, apart from the console. With
// EXPORT "" the child only loads FILE, so that Babel's cache holds it and all
// it imports when the child exits.
require('./register');
const fs = require('fs');

const [file, exportName, arg] = process.argv.slice(2);

Promise.resolve()
  .then(() => {
    const loaded = require(file);
    return exportName === '' ? null : loaded[exportName](JSON.parse(arg));
  })
  .then(result => {
    fs.writeSync(3, JSON.stringify(result));
    process.exit(0);
  })
  .catch(e => {
    console.error(e && e.stack ? e.stack : e);
    process.exit(1);
  });
