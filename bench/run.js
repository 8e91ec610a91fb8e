// Runs every bench/*.bench.ts (or those named on the command line) with Node
// through the project's Babel config. Each benchmark exports a default async
// function that prints its figures and resolves true when within its bound.
require('../harness/register');
const fs = require('fs');
const path = require('path');

async function main() {
  const wanted = process.argv.slice(2);
  const files = fs
    .readdirSync(__dirname)
    .filter(f => f.endsWith('.bench.ts'))
    .filter(f => wanted.length === 0 || wanted.some(w => f.includes(w)))
    .sort();
  if (files.length === 0) {
    console.error('no benchmark matched');
    return false;
  }
  let allOk = true;
  for (const file of files) {
    const mod = require(path.join(__dirname, file));
    const run = mod.default || mod.run;
    let ok = false;
    try {
      ok = (await run()) === true;
    } catch (e) {
      console.error(`${file}: ${e && e.stack ? e.stack : e}`);
    }
    console.log(`${file}: ${ok ? 'within bound' : 'FAILED'}`);
    allOk = allOk && ok;
  }
  return allOk;
}

main().then(ok => process.exit(ok ? 0 : 1));
