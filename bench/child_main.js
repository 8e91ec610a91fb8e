// The child side of bench/child.ts: node [flags] child_main.js FILE EXPORT ARG.
// The result goes to file descriptor 3 as JSON, apart from the console.
require('./register');
const fs = require('fs');

const [file, exportName, arg] = process.argv.slice(2);

Promise.resolve()
  .then(() => require(file)[exportName](JSON.parse(arg)))
  .then(result => {
    fs.writeSync(3, JSON.stringify(result));
    process.exit(0);
  })
  .catch(e => {
    console.error(e && e.stack ? e.stack : e);
    process.exit(1);
  });
