// The only importer of the BLE library; tests never load this file.
// Pinned to 3.4.0: 3.5.0 has an open Android regression where monitor callbacks stop firing.
import {BleManager} from 'react-native-ble-plx';
import {BlePlxCentral, type BlePlxCentralOptions} from './ble_plx_central';
import type {PlxManagerLike} from './ble_plx_types';

let manager: BleManager | null = null;

/** The native central; the library wants one BleManager per process. */
export function createBlePlxCentral(options?: BlePlxCentralOptions): BlePlxCentral {
  manager ??= new BleManager();
  const like: PlxManagerLike = manager;
  return new BlePlxCentral(like, options);
}
