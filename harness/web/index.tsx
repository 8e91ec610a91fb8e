// The host simulator page: plays the native host around the module.
import React from 'react';
import {AppRegistry} from 'react-native';
import {HttpBaseApi, type HttpBaseApiOptions} from '../../src/base/api/dio_base';
import {DioMethod} from '../../src/base/api/dio_method';
import {DioUtil} from '../../src/base/api/dio_util';
import {LogUtil} from '../../src/base/utils/log_util';
import {setConfig} from '../../src/base/utils/app_config';
import {ScreenUtil} from '../../src/base/utils/app_screen_util';
import {toHex} from '../../src/platform/ble/sim_lock_protocol';
import {SimulatedCentral} from '../../src/platform/ble/simulated_central';
import {MemoryDevice} from '../../src/platform/device/memory_device';
import {MemoryHostBridge} from '../../src/platform/host/memory_host_bridge';
import {MemoryPermissions} from '../../src/platform/permissions/memory_permissions';
import {installPlatform} from '../../src/platform/services';
import {MemoryStorage} from '../../src/platform/storage/memory_storage';
import {toastOverlay} from '../../src/platform/toast/toast_overlay';
import type {ToastService} from '../../src/platform/toast/types';
import {routeDescriptors} from '../../src/routers/router_page';
import {BlePanel} from './ble_panel';
import {browser} from './browser';
import {PHONE_FRAME} from './frame';
import {HarnessLog} from './harness_log';
import {HostSimulator} from './host_simulator';
import {HostStack} from './host_stack';
import {watchServerEvents} from './server_events';
import {loadSession} from './session';
import {webTransport} from './web_transport';

async function main() {
  const origin = browser.location.origin;
  const log = new HarnessLog();
  // The lock code's progress lines are what a tester follows here.
  LogUtil.setDebugEnabled(true);
  LogUtil.setSink(line => {
    // The browser console keeps the module's log lines too, for the e2e tests and DevTools.
    // eslint-disable-next-line no-console
    console.log(line);
    log.add('log', line);
  });

  const session = await loadSession(origin);
  const moduleConfig = {platformApiBaseUrl: `${origin}/api/`, dataBoardSalt: session.dataBoardSalt};
  setConfig(moduleConfig);

  // The module's screen is the phone frame, whatever the browser window's size.
  ScreenUtil.init(PHONE_FRAME);

  const host = new MemoryHostBridge(moduleConfig);
  // The module's own toast overlay, drawn in the top container; the log keeps a copy.
  const toast: ToastService = {
    show(text, length) {
      log.add('toast', text, length);
      toastOverlay.show(text, length);
    },
    showLoading: () => toastOverlay.showLoading(),
    hideLoading: () => toastOverlay.hideLoading(),
  };
  // The radio holds the fixture's locks, so the servers' commands open them.
  const sim = new SimulatedCentral();
  const places: Record<string, string> = {};
  for (const lock of session.locks) {
    try {
      sim.addLock({maker: lock.maker, lockId: lock.lockId});
      places[lock.lockId] = lock.place;
    } catch (e) {
      log.add('ble', `lock ${lock.lockId} not simulated: ${String(e)}`);
    }
  }
  sim.onEvent(e => {
    const bytes = e.bytes ? ` ${toHex(e.bytes)}` : '';
    log.add('ble', `${e.kind}${e.deviceId ? ` ${e.deviceId}` : ''}${bytes}`, e.detail);
  });
  const permissions = new MemoryPermissions();
  const device = new MemoryDevice();
  installPlatform({host, toast, permissions, device, storage: new MemoryStorage(), ble: sim});
  watchServerEvents(origin, log, 0);

  // The pipeline runs unchanged; only its last step speaks browser fetch.
  DioUtil.instance().setTransport(webTransport());

  const stack = new HostStack(host, log, routeDescriptors);
  const routeNames = routeDescriptors.map(d => d.name);

  // For DevTools and the end-to-end tests: the page's parts, and a server call made
  // exactly as the module makes it (`await hxHarness.api('/cms/magic/center/certification',
  // 'get', {params: {token}})`).
  (globalThis as {hxHarness?: unknown}).hxHarness = {
    host,
    stack,
    sim,
    log,
    permissions,
    device,
    api: (path: string, method: `${DioMethod}` = 'get', opts?: HttpBaseApiOptions) =>
      HttpBaseApi(path, method as DioMethod, opts),
  };

  function Page() {
    return (
      <HostSimulator
        host={host}
        stack={stack}
        log={log}
        routeNames={routeNames}
        session={session}
        bleControls={<BlePanel sim={sim} permissions={permissions} device={device} places={places} />}
      />
    );
  }
  AppRegistry.registerComponent('HostSimulator', () => Page);
  AppRegistry.runApplication('HostSimulator', {rootTag: browser.document.getElementById('root')});
}

main().catch(e => LogUtil.e(`host simulator failed to start: ${String(e)}`));
