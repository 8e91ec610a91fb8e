/**
 * The goods list with 2,000 goods against the same list with 200, in the
 * same run: the list must do the same work per scroll step however long it
 * is. The scenario (mall_list.scenario.ts) runs inside Jest, where the list's
 * windowing code and the test renderer draw the real rows; it scrolls each
 * list by the same distance and reports the rows mounted and the time of
 * every step in CPU time, so that waiting for a core another program holds
 * costs nothing. Each round runs both lists, which one first alternating;
 * a round's step time is the mean of its steps without the fastest and
 * slowest tenth (a step that mounts rows costs more than one that does not,
 * and a median would jump between the two); the time figure is the median
 * over rounds of the round's ratio. Bounds: rows mounted and step time,
 * 2,000 / 200, each <= 1.5.
 */
import {spawnSync} from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import {figure, median, spread, trimmedMean, type BenchResult} from './figures';
import type {RoundResult} from './mall_list.scenario';

const BOUND = 1.5;
const root = path.resolve(__dirname, '..');

/** The Jest command line; the package exports its API only. */
function jestBin(): string {
  return path.join(path.dirname(require.resolve('jest')), '..', 'bin', 'jest.js');
}

function runScenario(out: string): boolean {
  const unit = require('../jest.config.js').projects[0];
  const config = {...unit, displayName: 'bench', rootDir: root, testMatch: ['<rootDir>/bench/mall_list.scenario.ts']};
  const result = spawnSync(
    process.execPath,
    [jestBin(), '--config', JSON.stringify(config), '--runInBand', '--silent'],
    {cwd: root, env: {...process.env, MALL_BENCH_OUT: out}, encoding: 'utf8'},
  );
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    return false;
  }
  return true;
}

export default async function run(): Promise<BenchResult> {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mall-bench-')), 'result.json');
  if (!runScenario(out)) {
    return {figures: [], checksPassed: false};
  }
  const results: RoundResult[] = JSON.parse(fs.readFileSync(out, 'utf8'));
  const of = (goods: number) => results.filter(r => r.goods === goods);
  const summary = (goods: number) => {
    const rounds = of(goods);
    return {
      rows: Math.max(...rounds.flatMap(r => r.mountedRows)),
      stepMs: median(rounds.map(r => trimmedMean(r.stepMs, 0.1))),
      buildMs: median(rounds.map(r => r.buildMs)),
    };
  };
  const small = summary(200);
  const large = summary(2000);
  const rowRatio = large.rows / small.rows;
  // A step that mounts rows costs more than one that does not, and a list does both about as often:
  // a median would jump between the two; the mean without the slowest and fastest tenth does not.
  const step = (goods: number, round: number) =>
    trimmedMean(results.find(r => r.goods === goods && r.round === round)!.stepMs, 0.1);
  const rounds = [...new Set(results.map(r => r.round))];
  const stepRatios = rounds.map(r => step(2000, r) / step(200, r));
  const timeRatio = median(stepRatios);
  console.log(
    `mall list: rows mounted ${large.rows} vs ${small.rows} (ratio ${rowRatio.toFixed(2)}), ` +
      `step ${large.stepMs.toFixed(2)} ms vs ${small.stepMs.toFixed(2)} ms ` +
      `(trimmed mean step, ratio median over ${rounds.length} rounds ${timeRatio.toFixed(2)}, ` +
      `rounds ${spread(stepRatios)}), ` +
      `first build ${large.buildMs.toFixed(0)} ms vs ${small.buildMs.toFixed(0)} ms; bound ${BOUND}`,
  );
  return {
    figures: [
      figure('rows mounted, 2,000 / 200 goods', rowRatio, BOUND),
      figure('scroll step, 2,000 / 200 goods', timeRatio, BOUND),
    ],
  };
}
