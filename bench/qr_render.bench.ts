/**
 * What drawing a level-H member code costs: the encoder and the picture the
 * page shows (a PNG of the code at the screen's pixels, 729 × 729 for 190
 * units on a 1440-pixel-wide phone), against the encoder alone, which any
 * renderer runs, in the same run (bench/qr_render.scenario.ts). Each round
 * times a batch of each in CPU time, which one first alternating; the
 * figure is the median of the rounds' ratios. Measured with V8's JIT and
 * under `node --jitless`, as the phone's Hermes runs without one. The
 * picture is one image view on the phone, so the native side adds one
 * decode, whatever the code. Bound: (encoder + picture) / encoder <= 1.5
 * in both.
 */
import {spawnSync} from 'child_process';
import path from 'path';
import {compileAhead} from './child';
import {figure, median, spread, type BenchResult} from './figures';
import {measure, PIXELS, type Rounds} from './qr_render.scenario';

const BOUND = 1.5;
const ROUNDS = 21;
const root = path.resolve(__dirname, '..');

/** The same rounds in a Node without JIT; undefined when that run failed. */
function withoutJit(): Rounds | undefined {
  compileAhead(path.join(__dirname, 'qr_render.scenario.ts'));
  const script =
    "const {measure} = require('./bench/qr_render.scenario.ts');" +
    `process.stdout.write(JSON.stringify(measure(${ROUNDS})));`;
  const result = spawnSync(
    process.execPath,
    ['--jitless', '-r', path.join(root, 'harness', 'register.js'), '-e', script],
    {cwd: root, encoding: 'utf8'},
  );
  if (result.status !== 0) {
    console.error(result.stderr);
    return undefined;
  }
  return JSON.parse(result.stdout) as Rounds;
}

function line(kind: string, r: Rounds): string {
  return (
    `${kind}: encoder ${median(r.encoderMs).toFixed(2)} ms, encoder + picture ${median(r.pictureMs).toFixed(2)} ms ` +
    `per code, ratio median ${median(r.ratios).toFixed(3)} (rounds ${spread(r.ratios)})`
  );
}

export default async function run(): Promise<BenchResult> {
  const jit = measure(ROUNDS);
  const interpreted = withoutJit();
  console.log(`qr render: level H, ${PIXELS} × ${PIXELS} pixels, a ${jit.uriLength}-character data URI`);
  console.log(line('qr render, JIT', jit));
  if (interpreted) {
    console.log(line('qr render, no JIT', interpreted));
  }
  return {
    figures: [
      figure('level-H code, encoder + picture / encoder (JIT)', median(jit.ratios), BOUND),
      figure(
        'level-H code, encoder + picture / encoder (no JIT)',
        interpreted ? median(interpreted.ratios) : NaN,
        BOUND,
      ),
    ],
    checksPassed: interpreted !== undefined,
  };
}
