import {errorText} from '../../base/utils/error_text';
import {LogUtil} from '../../base/utils/log_util';
import type {BleDevice} from '../../platform/ble/types';
import {platform} from '../../platform/services';

const TAG = 'BleManager';

/**
 * A link comes up at high priority (asked for with the connection), for
 * discovery and set-up, and goes back to balanced, for the battery, once
 * set-up is done and no unlock write is on its way.
 */
export class LinkPriority {
  /** The device whose link runs at high priority. */
  private _highPriority: BleDevice | undefined;
  /** The device whose set-up has finished. */
  private _setUpDone: BleDevice | undefined;
  /** Unlock writes still on their way. */
  private readonly _unlockWrites = new Set<Promise<void>>();

  /** `current` gives the device the manager holds now. */
  constructor(private readonly _current: () => BleDevice | undefined) {}

  linkUp(device: BleDevice): void {
    this._highPriority = device;
    this._setUpDone = undefined;
  }

  setUpDone(device: BleDevice): void {
    this._setUpDone = device;
    this._relax(device);
  }

  unlockWrite(device: BleDevice, write: Promise<void>): void {
    this._unlockWrites.add(write);
    write.finally(() => {
      this._unlockWrites.delete(write);
      this._relax(device);
    });
  }

  /** The link is let go. */
  clear(): void {
    this._highPriority = undefined;
    this._setUpDone = undefined;
    this._unlockWrites.clear();
  }

  private _relax(device: BleDevice): void {
    if (this._highPriority !== device || this._setUpDone !== device || this._current() !== device) {
      return;
    }
    if (this._unlockWrites.size > 0) {
      return;
    }
    this._highPriority = undefined;
    platform()
      .ble.requestConnectionPriority(device.id, 'balanced')
      .catch(e => LogUtil.d(`connection priority balanced not granted: ${errorText(e)}`, {tag: TAG}));
  }
}
