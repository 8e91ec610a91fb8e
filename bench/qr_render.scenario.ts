/**
 * The work behind one level-H member code on the phone, in rounds: the
 * encoder alone (the baseline: every renderer runs it) and the encoder with
 * the picture the page shows (bench/qr_render.bench.ts). Run in-process and,
 * as the phone's Hermes has no JIT, under `node --jitless`.
 */
import {qrMatrix, qrPictureUri} from '../src/platform/qr/qr_picture';

/** A member code as the servers issue it. */
export const MEMBER_CODE = 'HXQR|R-SH1208|A1B2C3D4E5F6|1798823000|8f3c2a91d4e7';
/** 190 units on a 411-unit-wide screen of 3.5 pixels per unit (1440 pixels across). */
export const PIXELS = Math.round(((190 * 411) / 375) * 3.5);

export interface Rounds {
  /** picture / encoder of each round, CPU time. */
  ratios: number[];
  encoderMs: number[];
  pictureMs: number[];
  /** Size of the data URI, in characters. */
  uriLength: number;
}

function cpuMs(work: () => void, times: number): number {
  const start = process.cpuUsage();
  for (let i = 0; i < times; i++) {
    work();
  }
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
}

/** Calls per batch so that a batch of the encoder takes about `targetMs`. */
function batchSize(targetMs: number): number {
  let times = 1;
  while (cpuMs(() => qrMatrix(MEMBER_CODE, 'H'), times) < targetMs && times < 1 << 16) {
    times *= 2;
  }
  return times;
}

export function measure(rounds: number, targetMs = 60): Rounds {
  const uri = qrPictureUri(MEMBER_CODE, 'H', PIXELS);
  const times = batchSize(targetMs);
  const out: Rounds = {ratios: [], encoderMs: [], pictureMs: [], uriLength: uri.length};
  for (let round = 0; round < rounds; round++) {
    const encoder = () => cpuMs(() => qrMatrix(MEMBER_CODE, 'H'), times);
    const picture = () => cpuMs(() => qrPictureUri(MEMBER_CODE, 'H', PIXELS), times);
    // Which one goes first alternates, so that a change of load spoils a round, not a side.
    const [e, p] = round % 2 === 0 ? [encoder(), picture()] : [NaN, picture()];
    const encoderMs = Number.isNaN(e) ? encoder() : e;
    out.encoderMs.push(encoderMs / times);
    out.pictureMs.push(p / times);
    out.ratios.push(p / encoderMs);
  }
  return out;
}
