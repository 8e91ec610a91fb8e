import {errorText} from '../../base/utils/error_text';
import {LogUtil} from '../../base/utils/log_util';
import type {AdapterState, BleSubscription} from '../../platform/ble/types';
import {platform} from '../../platform/services';
import type {NamedTimers} from './named_timers';
import {travelCard} from './travel_card';

const TAG = 'BleManager';

const ADAPTER_ON_DELAY_MS = 300;

/** Follows the phone's adapter; see `followAdapter`. */
export interface AdapterFollower {
  /** Only the first call installs the listener. */
  listen(): void;
  /** Stops listening; a later `listen` installs the listener again. */
  stop(): void;
}

/**
 * "on" with Bluetooth usable scans by itself 300 ms later (the timer
 * `adapterOn`); "off" calls `onOff`. Either way the travel card checks
 * Bluetooth again.
 */
export function followAdapter(
  timers: Pick<NamedTimers<'adapterOn'>, 'start' | 'cancel'>,
  onOff: () => void,
): AdapterFollower {
  let listening = false;
  let subscription: BleSubscription | undefined;
  let current: AdapterState | undefined;

  const onAdapterState = (state: AdapterState): void => {
    current = state;
    if (state === 'on') {
      travelCard()
        .checkBleIsEnable()
        .then(usable => {
          if (!usable || current !== 'on' || !listening) {
            return;
          }
          timers.start('adapterOn', ADAPTER_ON_DELAY_MS, () => {
            travelCard()
              .autoDealBleConnect()
              .catch(e => LogUtil.e(`adapter on: automatic scan failed: ${errorText(e)}`, {tag: TAG}));
          });
        })
        .catch(e => LogUtil.e(`adapter on: Bluetooth check failed: ${errorText(e)}`, {tag: TAG}));
    } else if (state === 'off') {
      timers.cancel('adapterOn');
      onOff();
      travelCard()
        .checkBleIsEnable()
        .catch(e => LogUtil.e(`adapter off: Bluetooth check failed: ${errorText(e)}`, {tag: TAG}));
    }
  };

  return {
    listen() {
      if (!listening) {
        listening = true;
        subscription = platform().ble.onAdapterState(onAdapterState);
      }
    },
    stop() {
      timers.cancel('adapterOn');
      subscription?.cancel();
      subscription = undefined;
      listening = false;
    },
  };
}
