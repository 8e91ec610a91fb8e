/**
 * Command format spoken between the harness's hotel servers and its
 * simulated locks. The module never reads it: it writes the server's bytes
 * unchanged. Frame: 0x5A, op, len, payload[len], xor of all earlier bytes.
 */

export const FRAME_START = 0x5a;

export const SimOp = {
  unlock: 0x01,
  clock: 0x03,
  setup: 0x04,
} as const;
export type SimOpCode = (typeof SimOp)[keyof typeof SimOp];

export interface SimFrame {
  op: number;
  payload: number[];
}

function xor(bytes: number[]): number {
  return bytes.reduce((a, b) => a ^ b, 0);
}

export function encodeFrame(op: number, payload: number[]): number[] {
  if (payload.length > 255) {
    throw new RangeError('payload longer than 255 bytes');
  }
  const head = [FRAME_START, op & 0xff, payload.length, ...payload.map(b => b & 0xff)];
  return [...head, xor(head)];
}

/** Reads one frame; null when the bytes are not a well-formed frame. */
export function decodeFrame(bytes: number[]): SimFrame | null {
  if (bytes.length < 4 || bytes[0] !== FRAME_START) {
    return null;
  }
  const len = bytes[2];
  if (bytes.length !== len + 4) {
    return null;
  }
  const body = bytes.slice(0, len + 3);
  if (xor(body) !== bytes[len + 3]) {
    return null;
  }
  return {op: bytes[1], payload: bytes.slice(3, len + 3)};
}

function u32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

function readU32(b: number[], at: number): number {
  return ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];
}

function ascii(text: string): number[] {
  return [...text].map(c => c.charCodeAt(0) & 0x7f);
}

function fromAscii(bytes: number[]): string {
  return String.fromCharCode(...bytes);
}

/** Unlock: valid until (epoch seconds), then the lock identifier in ASCII. */
export function encodeUnlock(lockId: string, validUntilSec: number): number[] {
  return encodeFrame(SimOp.unlock, [...u32(validUntilSec), ...ascii(lockId)]);
}

export function decodeUnlock(frame: SimFrame): {lockId: string; validUntilSec: number} | null {
  if (frame.op !== SimOp.unlock || frame.payload.length < 5) {
    return null;
  }
  return {validUntilSec: readU32(frame.payload, 0), lockId: fromAscii(frame.payload.slice(4))};
}

/** Clock setting: the current time in epoch seconds. */
export function encodeClock(nowSec: number): number[] {
  return encodeFrame(SimOp.clock, u32(nowSec));
}

export function decodeClock(frame: SimFrame): number | null {
  return frame.op === SimOp.clock && frame.payload.length === 4 ? readU32(frame.payload, 0) : null;
}

/** Second set-up command: the report key in ASCII. */
export function encodeSetup(commandKey: string): number[] {
  return encodeFrame(SimOp.setup, ascii(commandKey));
}

export function decodeSetup(frame: SimFrame): string | null {
  return frame.op === SimOp.setup ? fromAscii(frame.payload) : null;
}

/** Upper-case hexadecimal, two digits per byte. */
export function toHex(bytes: number[]): string {
  return bytes.map(b => (b < 16 ? '0' : '') + b.toString(16).toUpperCase()).join('');
}
