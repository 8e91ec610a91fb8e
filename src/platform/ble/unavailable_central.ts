/*
 * Answers each central call at once without keeping state: starting work rejects, while stopping
 * and disconnecting resolve, so clean-up needs no special case.
 */
import type {BleCentral, BleSubscription, PendingConnection} from './types';

const none: BleSubscription = {cancel() {}};
const noBle = () => Promise.reject(new Error('BLE is not available on this phone'));

/** A phone without BLE: nothing is supported and every operation fails. */
export const unavailableCentral = {
  isSupported: () => Promise.resolve(false),
  isOn: () => Promise.resolve(false),
  onAdapterState(listener) {
    listener('unsupported');
    return none;
  },
  startScan: noBle,
  stopScan: () => Promise.resolve(),
  connect(): PendingConnection {
    const done = noBle();
    // Marks the rejection as handled: a caller that ignores `done` causes no unhandled rejection,
    // and one that awaits it still gets the error.
    done.catch(() => {});
    return {done, cancel() {}};
  },
  onLinkState: () => none,
  discoverServices: noBle,
  write: noBle,
  subscribe: noBle,
  disconnect: () => Promise.resolve(),
} satisfies BleCentral;
