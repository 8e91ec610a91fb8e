import {NativeModules} from 'react-native';
import {base64ToBytes} from './ble/base64';

/**
 * What the builds ship in place of react-native-get-random-values
 * (scripts/substitutes.js): the global crypto.getRandomValues over the
 * library's native module, put there as the library puts it, without the
 * library's fallbacks for other runtimes and debuggers. The native side is
 * the library's.
 */
type IntegerArray = Int8Array | Uint8Array | Uint8ClampedArray | Int16Array | Uint16Array | Int32Array | Uint32Array;

const INTEGER_ARRAYS = [Int8Array, Uint8Array, Uint8ClampedArray, Int16Array, Uint16Array, Int32Array, Uint32Array];

function getRandomValues<T extends IntegerArray>(array: T): T {
  if (!INTEGER_ARRAYS.some(type => array instanceof type)) {
    throw new TypeError('Expected an integer array');
  }
  if (array.byteLength > 65536) {
    throw new RangeError('Can only request a maximum of 65536 bytes');
  }
  const native = (NativeModules as {RNGetRandomValues?: {getRandomBase64(n: number): string}}).RNGetRandomValues;
  if (!native) {
    throw new Error('the native module RNGetRandomValues (react-native-get-random-values) is not in the app');
  }
  const bytes = base64ToBytes(native.getRandomBase64(array.byteLength));
  new Uint8Array(array.buffer, array.byteOffset, array.byteLength).set(bytes.slice(0, array.byteLength));
  return array;
}

const global_ = globalThis as {crypto?: {getRandomValues?: unknown} | null};
if (typeof global_.crypto !== 'object' || global_.crypto === null) {
  global_.crypto = {};
}
if (typeof global_.crypto.getRandomValues !== 'function') {
  global_.crypto.getRandomValues = getRandomValues;
}
