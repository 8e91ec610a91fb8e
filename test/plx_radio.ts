/**
 * The manager's BLE as the app has it, for its tests: BlePlxCentral over
 * react-native-ble-plx's own JavaScript, over the emulated native side
 * (test/ble_plx_native.ts).
 *
 *   describe('over the BLE library', () => {
 *     const native = overPlxLibrary({sdk: 31});
 *     it('…', async () => { native().addPeripheral(…); … });
 *   });
 */
import {BleManager} from '../src/components/ble_manager';
import {BlePlxCentral} from '../src/platform/ble/ble_plx_central';
import {installPlatform} from '../src/platform/services';
import {plxLibrary} from './ble_plx_library';
import {BlePlxNative, type BlePlxNativeOptions} from './ble_plx_native';
import {testPlatform} from './platform';

/** Fixed radio steps short enough that a lock is found, linked and set up within a second. */
const QUICK_TIMINGS = {advertMs: 50, connectMs: 80, discoveryMs: 40, gattMs: 10};

/**
 * Before each test of the calling describe block, under fake timers: a fresh
 * emulation (quick fixed timings unless `options` name others) behind
 * BlePlxCentral as the platform's BLE. After each: the manager lets go, and
 * nothing of the lock may still listen, wait on the radio or scan. Gives the
 * running test's emulation.
 *
 * Call it inside a describe block: test/setup.ts's afterEach puts the real
 * timers back and drops the platform, and it runs before a file's top-level
 * afterEach.
 */
export function overPlxLibrary(options: BlePlxNativeOptions = {}): () => BlePlxNative {
  let native: BlePlxNative | undefined;
  let library: ReturnType<ReturnType<typeof plxLibrary>['managerOver']> | undefined;

  beforeEach(() => {
    native = new BlePlxNative({...options, timings: {...QUICK_TIMINGS, ...options.timings}});
    library = plxLibrary().managerOver(native);
    installPlatform({...testPlatform(), ble: new BlePlxCentral(library)});
  });

  afterEach(async () => {
    const emulation = current();
    BleManager.getInstance().release();
    await jest.advanceTimersByTimeAsync(100);
    const left = {listeners: emulation.listenerCount, radio: emulation.pendingWork, scans: emulation.runningScans};
    await library?.destroy();
    emulation.dispose();
    native = undefined;
    library = undefined;
    expect(left).toEqual({listeners: 0, radio: 0, scans: 0});
  });

  function current(): BlePlxNative {
    if (!native) {
      throw new Error('the emulated BLE library exists only while a test of the calling block runs');
    }
    return native;
  }
  return current;
}
