/**
 * Reading a 200-trip answer into strict trip records, against JSON.parse of
 * the same text, in the same run. The strict side parses and then reads
 * (type checks, key order); the baseline only parses. Measured twice, each
 * time in a child process: with V8's JIT, and under `--jitless`, V8's
 * interpreter alone, as the phone runs Hermes bytecode without a JIT (its
 * JSON.parse stays native code, as Hermes's does). Each round times a batch
 * of each side in CPU time, which one first alternating; the figure is the
 * ratio of each side's quiet rounds (`quietRatio`, bench/figures.ts).
 * Bound: ratio <= 2 in both; goal 1.5.
 */
import {TripModelSchema} from '../src/data/model/trip_model';
import {inChild} from './child';
import {cpuMsSync, figure, interleavedRatio, spread, type BenchResult} from './figures';

const BOUND = 2;
const GOAL = 1.5;
const ROUNDS = 101;
const BATCH = 5;
const WARM_UP = 50;

/**
 * Everything derives from the index, so each run builds the same records while neighbours still
 * differ: trip 5 gets status 1 + (5 % 4) = 2, hourRoomType 1 and channel 1, trip 6 gets status 3,
 * hourRoomType 0 and channel 2.
 */
function trip(i: number): Record<string, unknown> {
  return {
    brandRoomTypeName: '高级大床房',
    cancelPolicy: '入住前一天 18:00 前可免费取消',
    channel: i % 2 ? 1 : 2,
    contentStatus: 1,
    continueLive: i % 3,
    coverImgUrl: `https://img.example.invalid/hotel/${i}.jpg`,
    endTime: '2026-12-22 12:00:00',
    forecast: {
      city: '杭州',
      date: '2026-12-20',
      high: 12,
      low: 3,
      type: '多云',
      url: 'https://w.example.invalid',
      colorStart: '#88AAFF',
      colorEnd: '#FFFFFF',
    },
    hotelAddress: '西湖区曙光路 120 号',
    hotelCode: `H${1000 + i}`,
    hotelId: `${5000 + i}`,
    hotelLatitude: 30.2591 + i / 1000,
    hotelLongitude: 120.1302,
    hotelName: `禾汐居 ${i} 号店`,
    idOutside: `O${i}`,
    leaveDate: '2026-12-22',
    liveDate: '2026-12-20',
    nightCount: 2,
    orderMainId: `M${i}`,
    roomNo: `${800 + i}`,
    roomOrderId: `R${i}`,
    startTime: '2026-12-20 14:00:00',
    status: 1 + (i % 4),
    totalCount: 1,
    brandId: 'b1',
    brandName: '禾汐居',
    city: '杭州',
    selfBooker: true,
    phone: '0571-88886666',
    haveSmartLock: i % 2 === 0,
    hourRoomType: i % 5 === 0 ? 1 : 0,
    arrivalStart: '14:00',
    arrivalEnd: '17:00',
    stayTime: '3.0',
    doorLocksNo: 'A1B2C3D4E5F6',
    intelligentHotel: false,
    crsNo: `C${i}`,
    childOrderNo: `K${i}`,
    endTimeStamp: 1766376000000,
    startTimeStamp: 1766203200000,
    hasUnreadServiceItem: i % 7 === 0,
    country: '中国',
    pmsCertificate: {guestIdCodeTypeName: '身份证', guestIdCodeType: 1, guestIdCode: '33010619', guestName: '王'},
    allowJumpingToWormholeSessions: false,
  };
}

interface Measured {
  quiet: number;
  median: number;
  spread: string;
  chars: number;
  read: boolean;
}

/** The measurement, in a child process started with the V8 flags of one engine (see `run`). */
export async function measure(): Promise<Measured> {
  const text = JSON.stringify({
    prompt: 0,
    existOutsideOrder: false,
    tripVOList: Array.from({length: 200}, (_, i) => trip(i)),
  });
  let sink = 0;
  const parseOnly = () => {
    sink += (JSON.parse(text) as {tripVOList: unknown[]}).tripVOList.length;
  };
  const parseAndRead = () => {
    sink += TripModelSchema.fromJson(JSON.parse(text)).tripVOList!.length;
  };
  for (let i = 0; i < WARM_UP; i++) {
    parseOnly();
    parseAndRead();
  }
  const batch = (fn: () => void) => () =>
    cpuMsSync(() => {
      for (let i = 0; i < BATCH; i++) {
        fn();
      }
    });
  const rounds = await interleavedRatio(ROUNDS, batch(parseOnly), batch(parseAndRead));
  return {quiet: rounds.quiet, median: rounds.ratio, spread: spread(rounds.ratios), chars: text.length, read: sink > 0};
}

const ENGINES = [
  {name: 'with JIT', flags: ['--single-threaded']},
  {name: 'without JIT (--jitless)', flags: ['--jitless', '--single-threaded']},
];

/**
 * Each engine in a child process of its own with one V8 thread, so that the
 * process's CPU time is the measured thread's; `--jitless` runs V8's
 * interpreter alone, as a phone runs Hermes bytecode without a JIT.
 */
export default async function run(): Promise<BenchResult> {
  const figures = [];
  let checksPassed = true;
  for (const engine of ENGINES) {
    const m = await inChild<Measured>(__filename, 'measure', engine.flags);
    console.log(
      `trip answer (200 trips, ${m.chars} chars) ${engine.name}: strict read against JSON.parse, ` +
        `${ROUNDS} rounds of ${BATCH} in CPU time, ratio of the quiet rounds ${m.quiet.toFixed(2)} ` +
        `(median ${m.median.toFixed(2)}, rounds ${m.spread}, bound ${BOUND}, goal ${GOAL})`,
    );
    figures.push(figure(`strict read / JSON.parse, 200 trips, ${engine.name}`, m.quiet, BOUND));
    checksPassed = checksPassed && m.read;
  }
  return {figures, checksPassed};
}
