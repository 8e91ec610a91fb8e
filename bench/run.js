// Runs every bench/*.bench.ts (or those named on the command line) with Node
// through the project's Babel config. Each benchmark exports a default async
// function that prints its figures and resolves either a BenchResult
// (bench/figures.ts: figures against their bounds, and its other checks) or
// true when within its bound. At the end one table lists every figure.
require('./register');
const fs = require('fs');
const path = require('path');
const {within} = require('./figures');

/** One table row per figure; a benchmark without figures (or one that failed to run) gets one row. */
function rowsOf(file, result, error) {
  const name = file.replace(/\.bench\.ts$/, '');
  if (error) {
    return [{name, figure: 'error', bound: '', verdict: 'FAILED'}];
  }
  if (result === true || result === false || result === undefined || result === null) {
    return [{name, figure: '', bound: '', verdict: result === true ? 'within bound' : 'FAILED'}];
  }
  const rows = result.figures.map(f => ({
    name: `${name}: ${f.name}`,
    figure: f.figure.toFixed(3),
    bound: `<= ${f.bound}`,
    verdict: within(f) ? 'within bound' : 'FAILED',
  }));
  if (result.checksPassed === false) {
    rows.push({name: `${name}: other checks`, figure: '', bound: '', verdict: 'FAILED'});
  }
  return rows;
}

function passed(result) {
  if (result === true) {
    return true;
  }
  if (!result || typeof result !== 'object' || !Array.isArray(result.figures)) {
    return false;
  }
  return result.checksPassed !== false && result.figures.every(within);
}

/** Columns a text takes in a terminal: CJK characters take two. */
function columns(text) {
  let n = 0;
  for (const ch of String(text)) {
    n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch)
      ? 2
      : 1;
  }
  return n;
}

const padEnd = (text, width) => String(text) + ' '.repeat(Math.max(0, width - columns(text)));
const padStart = (text, width) => ' '.repeat(Math.max(0, width - columns(text))) + String(text);

function printTable(rows) {
  const head = {name: 'benchmark', figure: 'figure', bound: 'bound', verdict: 'verdict'};
  const all = [head, ...rows];
  const width = key => Math.max(...all.map(r => columns(r[key])));
  const w = {name: width('name'), figure: width('figure'), bound: width('bound'), verdict: width('verdict')};
  const line = r =>
    `${padEnd(r.name, w.name)}  ${padStart(r.figure, w.figure)}  ${padEnd(r.bound, w.bound)}  ${r.verdict}`;
  console.log('');
  console.log(line(head));
  console.log(`${'-'.repeat(w.name)}  ${'-'.repeat(w.figure)}  ${'-'.repeat(w.bound)}  ${'-'.repeat(w.verdict)}`);
  rows.forEach(r => console.log(line(r)));
}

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
  const rows = [];
  for (const file of files) {
    const mod = require(path.join(__dirname, file));
    const run = mod.default || mod.run;
    let result;
    let error;
    try {
      result = await run();
    } catch (e) {
      error = e;
      console.error(`${file}: ${e && e.stack ? e.stack : e}`);
    }
    const ok = !error && passed(result);
    console.log(`${file}: ${ok ? 'within bound' : 'FAILED'}`);
    rows.push(...rowsOf(file, result, error));
    allOk = allOk && ok;
  }
  printTable(rows);
  return allOk;
}

main().then(ok => process.exit(ok ? 0 : 1));
