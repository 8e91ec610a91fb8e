import {errorText} from '../../base/utils/error_text';
import {LogUtil} from '../../base/utils/log_util';
import type {AdapterState, BleSubscription} from '../../platform/ble/types';
import {platform} from '../../platform/services';
import type {NamedTimers} from './named_timers';
import {travelCard} from './travel_card';

const TAG = 'BleManager';

export const ADAPTER_ON_DELAY_MS = 300;

/**
 * Follows the phone's adapter: "on" with Bluetooth usable scans by itself
 * 300 ms later; "off" drops the lock. Either way the travel card checks
 * Bluetooth again.
 */
export class AdapterFollower {
  private _isListeningAdapter = false;
  private _adapterSubscription: BleSubscription | undefined;
  private _adapterState: AdapterState | undefined;

  constructor(
    private readonly _timers: Pick<NamedTimers<'adapterOn'>, 'start' | 'cancel'>,
    private readonly _onOff: () => void,
  ) {}

  /** Only the first call installs the listener. */
  listen(): void {
    if (this._isListeningAdapter) {
      return;
    }
    this._isListeningAdapter = true;
    this._adapterSubscription = platform().ble.onAdapterState(state => this._onAdapterState(state));
  }

  /** Stops listening; a later `listen` installs the listener again. */
  stop(): void {
    this._timers.cancel('adapterOn');
    this._adapterSubscription?.cancel();
    this._adapterSubscription = undefined;
    this._isListeningAdapter = false;
  }

  private _onAdapterState(state: AdapterState): void {
    this._adapterState = state;
    if (state === 'on') {
      travelCard()
        .checkBleIsEnable()
        .then(usable => {
          if (!usable || this._adapterState !== 'on' || !this._isListeningAdapter) {
            return;
          }
          this._timers.start('adapterOn', ADAPTER_ON_DELAY_MS, () => {
            travelCard()
              .autoDealBleConnect()
              .catch(e => LogUtil.e(`adapter on: automatic scan failed: ${errorText(e)}`, {tag: TAG}));
          });
        })
        .catch(e => LogUtil.e(`adapter on: Bluetooth check failed: ${errorText(e)}`, {tag: TAG}));
    } else if (state === 'off') {
      this._timers.cancel('adapterOn');
      this._onOff();
      travelCard()
        .checkBleIsEnable()
        .catch(e => LogUtil.e(`adapter off: Bluetooth check failed: ${errorText(e)}`, {tag: TAG}));
    }
  }
}
