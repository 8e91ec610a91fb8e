/*
 * Runs random_values_native and the library's own JavaScript over equal fake native modules and
 * expects the same bytes, error messages and native calls. installedBy loads one side onto an
 * emptied global crypto and returns the function it put there; outcome turns a run into plain data
 * to compare. Both sides use the same globals, so one is installed and called before the other is
 * installed.
 */
import {Buffer} from 'buffer';
import {NativeModules} from 'react-native';

type GetRandomValues = <T extends ArrayBufferView>(array: T) => T;
type Global = {crypto?: unknown; RN$Bridgeless?: boolean};

const global_ = globalThis as Global;
/**
 * Kept as a descriptor, not a value, so that a crypto defined by a getter is restored as a getter.
 */
const ownCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');

/** The native module: answers byte n of each call with (seed + n) mod 256, base64 as on Android. */
function fakeNative() {
  const calls: number[] = [];
  let seed = 7;
  return {
    calls,
    module: {
      getRandomBase64(byteLength: number) {
        calls.push(byteLength);
        // The first call starts at 7 + 31 = 38 and the second at 69, so a repeated or extra call
        // shows in the bytes.
        seed += 31;
        return Buffer.from(Array.from({length: byteLength}, (_, n) => (seed + n) & 0xff)).toString('base64');
      },
    },
  };
}

/**
 * The getRandomValues that react-native-get-random-values' own JavaScript,
 * or what the builds ship instead, puts on a global crypto that has none,
 * over `native`. The phone runs bridgeless.
 */
function installedBy(side: 'library' | 'stand-in', native: object): GetRandomValues {
  (NativeModules as Record<string, unknown>).RNGetRandomValues = native;
  Object.defineProperty(globalThis, 'crypto', {value: undefined, writable: true, configurable: true});
  global_.RN$Bridgeless = true;
  // The function is installed as a side effect of loading. A module already in the registry would
  // not run again, hence the isolated load.
  jest.isolateModules(() => {
    if (side === 'library') {
      require('react-native-get-random-values/index');
    } else {
      jest.requireActual('./random_values_native');
    }
  });
  return (global_.crypto as {getRandomValues: GetRandomValues}).getRandomValues;
}

afterEach(() => {
  delete (NativeModules as Record<string, unknown>).RNGetRandomValues;
  delete global_.RN$Bridgeless;
  if (ownCrypto) {
    Object.defineProperty(globalThis, 'crypto', ownCrypto);
  }
});

/**
 * A throw becomes its message, so refusals compare like results. For the 20-byte view at offset 8
 * of 40 bytes, bytes 8 to 27 become 38 to 57 and the rest stay 0.
 */
function outcome(run: () => ArrayBufferView) {
  try {
    // The whole buffer: what lies outside a view stays as it was.
    return {bytes: [...new Uint8Array(run().buffer)]};
  } catch (e) {
    return {error: (e as Error).message};
  }
}

describe('the random values the builds ship', () => {
  it.each<[string, () => ArrayBufferView]>([
    ['the 256-byte pool of request ids', () => new Uint8Array(256)],
    ['16 bytes', () => new Uint8Array(16)],
    ['a view into the middle of a buffer', () => new Uint8Array(new ArrayBuffer(40), 8, 20)],
    ['words', () => new Uint32Array(5)],
    ['signed bytes, a length that is no multiple of 3', () => new Int8Array(7)],
    ['nothing', () => new Uint8Array(0)],
    ['the most the library allows', () => new Uint8Array(65536)],
    ['more than the library allows', () => new Uint8Array(65537)],
    ['a float array', () => new Float32Array(4)],
  ])('fill %s as the library does', (_name, make) => {
    const library = fakeNative();
    const standIn = fakeNative();
    const expected = outcome(() => installedBy('library', library.module)(make()));
    const actual = outcome(() => installedBy('stand-in', standIn.module)(make()));
    expect(actual).toEqual(expected);
    // Uint32Array(5) asks once for 20 bytes and an empty array still asks for 0, while 65537 bytes
    // or a float array throw before any native call.
    expect(standIn.calls).toEqual(library.calls);
  });

  it('fills from the native module, one call per request', () => {
    const native = fakeNative();
    const getRandomValues = installedBy('stand-in', native.module);
    const a = getRandomValues(new Uint8Array(4));
    const b = getRandomValues(new Uint8Array(4));
    expect([...a]).toEqual([38, 39, 40, 41]);
    expect([...b]).toEqual([69, 70, 71, 72]);
    expect(native.calls).toEqual([4, 4]);
  });

  it("leaves a platform's own getRandomValues in place", () => {
    const own = jest.fn();
    Object.defineProperty(globalThis, 'crypto', {value: {getRandomValues: own}, writable: true, configurable: true});
    jest.isolateModules(() => jest.requireActual('./random_values_native'));
    expect((global_.crypto as {getRandomValues: unknown}).getRandomValues).toBe(own);
  });

  it('names the native module when the app does not carry it', () => {
    const getRandomValues = installedBy('stand-in', {});
    // The native module is looked up on the call, not on load, so deleting it after the
    // installation is enough to reach the error.
    delete (NativeModules as Record<string, unknown>).RNGetRandomValues;
    expect(() => getRandomValues(new Uint8Array(16))).toThrow('RNGetRandomValues');
  });
});
