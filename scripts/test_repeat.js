#!/usr/bin/env node
// `npm run test:repeat -- N [jest options]`: the unit (with node) and end-to-end
// phases of `npm test`, N rounds in a row; prints each test that failed with
// its count of failures, per phase, and exits non-zero when any test failed.
const {spawnSync} = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.resolve(__dirname, '..');
const jestBin = require.resolve('jest/bin/jest', {paths: [root]});

const PHASES = [
  {name: 'unit + node', args: ['--ignoreProjects', 'e2e']},
  {name: 'e2e', args: ['--selectProjects', 'e2e']},
];

function fail(line) {
  console.error(line);
  process.exit(2);
}

const [countArg, ...jestArgs] = process.argv.slice(2);
const rounds = Number(countArg ?? 1);
if (!Number.isInteger(rounds) || rounds < 1) {
  fail(`Usage: npm run test:repeat -- N [jest options], N a whole number from 1 (not "${countArg}").`);
}

// Said once, up front, rather than as a failed end-to-end phase in every round.
const missing = require('../harness/e2e/system_browser').ensureSystemBrowser();
if (missing) {
  fail(missing);
}

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hx-test-repeat-'));

/** Runs one phase once; gives the failed tests' names (file › full name) and the number of tests run. */
function runPhase(phase, round) {
  const base = `${phase.name.replace(/\W+/g, '-')}-${round}`;
  const json = path.join(outDir, `${base}.json`);
  const log = path.join(outDir, `${base}.log`);
  const r = spawnSync(process.execPath, [jestBin, ...phase.args, '--json', `--outputFile=${json}`, ...jestArgs], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  fs.writeFileSync(log, `${r.stdout ?? ''}${r.stderr ?? ''}`);
  let result;
  try {
    result = JSON.parse(fs.readFileSync(json, 'utf8'));
  } catch {
    // Jest stopped before it ran anything (a set-up failure): the whole phase counts as one failure.
    return {
      failed: [`(the run itself: exit ${r.status}, see ${log})`],
      total: 0,
      log,
    };
  }
  const failed = [];
  for (const file of result.testResults) {
    const rel = path.relative(root, file.name);
    const bad = file.assertionResults.filter(a => a.status === 'failed');
    bad.forEach(a => failed.push(`${rel} › ${a.fullName}`));
    if (file.status === 'failed' && bad.length === 0) {
      // The file failed outside any test (it did not load, or an afterAll failed).
      failed.push(`${rel} (the file itself)`);
    }
  }
  if (r.status !== 0 && failed.length === 0) {
    failed.push(`(the run itself: exit ${r.status}, see ${log})`);
  }
  return {failed, total: result.numTotalTests, log};
}

const tally = new Map(PHASES.map(p => [p.name, new Map()]));
const started = Date.now();
for (let round = 1; round <= rounds; round++) {
  for (const phase of PHASES) {
    const t0 = Date.now();
    const {failed, total, log} = runPhase(phase, round);
    const counts = tally.get(phase.name);
    failed.forEach(name => counts.set(name, (counts.get(name) ?? 0) + 1));
    const secs = ((Date.now() - t0) / 1000).toFixed(0);
    const verdict = failed.length === 0 ? 'all passed' : `${failed.length} failed (${log})`;
    console.log(`round ${round}/${rounds} ${phase.name}: ${total} tests, ${verdict}, ${secs} s`);
  }
}

let anyFailed = false;
console.log('');
for (const phase of PHASES) {
  const counts = tally.get(phase.name);
  if (counts.size === 0) {
    console.log(`${phase.name}: no failures in ${rounds} round(s)`);
    continue;
  }
  anyFailed = true;
  console.log(`${phase.name}: failures per test`);
  for (const [name, n] of [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))) {
    console.log(`  ${name} → ${n}/${rounds}`);
  }
}
const minutes = ((Date.now() - started) / 60000).toFixed(1);
console.log(`\n${rounds} round(s) in ${minutes} min; Jest's output of each run is in ${outDir}`);
process.exit(anyFailed ? 1 : 0);
