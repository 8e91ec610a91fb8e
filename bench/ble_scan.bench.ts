/**
 * Scan handling in a crowded corridor: the BLE manager's scan-result handler
 * (lock test, advertisement collection) over the simulated radio, for 500
 * other rooms' "FG" locks each advertising 20 times, then for 1,000. Only
 * the time spent inside the handler is counted. Each round scans both
 * corridors, which one first alternating; the figure is the ratio of each
 * side's quiet rounds (`quietRatio`, bench/figures.ts), in a
 * child process with one V8 thread, so that load from elsewhere spoils a
 * round, not the verdict. Linear handling doubles; bound: 1,000-lock time /
 * 500-lock time <= 2.5.
 * Every round also checks that the broadcast list holds each text once.
 */
import {registry} from '../src/base/utils/controller_registry';
import {HexStrUtil} from '../src/base/utils/hex_str_util';
import {LogUtil} from '../src/base/utils/log_util';
import {BleManager} from '../src/components/ble_manager';
import {SimulatedCentral} from '../src/platform/ble/simulated_central';
import {TravelCardController} from '../src/ui/pages/travel/travel_card_controller';
import {installTestPlatform} from '../test/platform';
import {endLockRun} from './lock_run';
import {inChild} from './child';
import {figure, interleavedRatio, spread, type BenchResult} from './figures';

const SMALL = 500;
const LARGE = 1000;
const ADVERTS = 20;
const ROUNDS = 41;
const BOUND = 2.5;
/** No lock in the corridor has this id. */
const ROOM_LOCK = 'FFFFFFFFFFFF';

const later = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/** One scan over `devices` noise locks; the milliseconds spent in the manager's handler. */
async function corridor(devices: number, seed: number): Promise<number> {
  const sim = new SimulatedCentral({seed, timings: {advertIntervalMs: 1}});
  installTestPlatform(sim);
  const noise = sim.addNoiseDevices(devices, {namePrefix: 'FG', adsPerDevice: ADVERTS, advertIntervalMs: 1});
  let handlerNs = 0n;
  const startScan = sim.startScan.bind(sim);
  sim.startScan = (options, onResults) =>
    startScan(options, results => {
      const start = process.hrtime.bigint();
      onResults(results);
      handlerNs += process.hrtime.bigint() - start;
    });
  registry.findOrCreate(TravelCardController, () => new TravelCardController()).lockMerchant = '福瑞狗';
  const manager = BleManager.getInstance();
  try {
    manager.startScan(ROOM_LOCK, false);
    for (let waited = 0; sim.advertsDelivered < devices * ADVERTS; waited += 5) {
      if (waited > 20_000) {
        throw new Error(`only ${sim.advertsDelivered} of ${devices * ADVERTS} advertisements arrived`);
      }
      await later(5);
    }
    const expected = [...new Set(noise.map(d => HexStrUtil.intList2HexStr(d.manufacturerData[0].payload)))];
    const list = manager.snapshot().broadcastInfoList;
    if (
      list.length !== expected.length ||
      new Set(list).size !== list.length ||
      !expected.every(t => list.includes(t))
    ) {
      throw new Error(`broadcast list of ${list.length} texts, expected each of ${expected.length} once`);
    }
    return Number(handlerNs) / 1e6;
  } finally {
    manager.disconnectDevice(undefined);
    endLockRun(sim);
  }
}

interface Measured {
  quiet: number;
  median: number;
  spread: string;
}

/** The measurement, in a child process of its own (see `run`). */
export async function measure(): Promise<Measured> {
  LogUtil.setSink(() => {});
  try {
    await corridor(SMALL, 99);
    await corridor(LARGE, 98);
    const {quiet, ratio, ratios} = await interleavedRatio(
      ROUNDS,
      round => corridor(SMALL, round * 2 + 1),
      round => corridor(LARGE, round * 2 + 2),
    );
    return {quiet, median: ratio, spread: spread(ratios)};
  } finally {
    LogUtil.setSink(null);
  }
}

/** In a child process with one V8 thread, so that no compiler or collector thread runs beside the handler. */
export default async function run(): Promise<BenchResult> {
  const m = await inChild<Measured>(__filename, 'measure', ['--single-threaded']);
  console.log(
    `scan handling: ${SMALL} against ${LARGE} FG locks × ${ADVERTS} adverts, ${ROUNDS} rounds, ` +
      `ratio of the quiet rounds ${m.quiet.toFixed(3)} (median ${m.median.toFixed(3)}, rounds ${m.spread}, ` +
      `bound ${BOUND}); broadcast lists held each text once`,
  );
  return {figures: [figure(`scan handling, ${LARGE} / ${SMALL} FG locks`, m.quiet, BOUND)]};
}
