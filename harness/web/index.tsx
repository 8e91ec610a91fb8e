// The host simulator page: plays the native host around the module.
import React, {useSyncExternalStore} from 'react';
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
import {wireModule} from '../../src/module_wiring';
import {MemoryStorage} from '../../src/platform/storage/memory_storage';
import {MemorySecretStore} from '../../src/platform/secure/memory_secret_store';
import {toastOverlay} from '../../src/platform/toast/toast_overlay';
import type {ToastService} from '../../src/platform/toast/types';
import {routeDescriptors} from '../../src/routers/router_page';
import {BlePanel} from './ble_panel';
import {browser, type PageElement} from './browser';
import {consoleEcho} from './console_echo';
import {PHONE_FRAME} from './frame';
import {HarnessLog} from './harness_log';
import {HostSimulator} from './host_simulator';
import {HostStack} from './host_stack';
import {HarnessActions, runSummary} from './harness_actions';
import {HostSession} from './host_session';
import {scriptFromQuery} from './script';
import {lastServerEventId, serverHistory, watchServerEvents} from './server_events';
import {loadSession} from './session';
import {SetUpPanel} from './setup_panel';
import {tapStepFor} from './tap_recorder';
import {UnlockTimeline} from './unlock_timeline';
import {webTransport} from './web_transport';
import {NetworkSwitch} from './network_switch';
import {restartModule} from './module_restart';
import {registry} from '../../src/base/utils/controller_registry';
import {TravelCardController} from '../../src/ui/pages/travel/travel_card_controller';

async function main() {
  const origin = browser.location.origin;
  const log = new HarnessLog();
  // The lock code's progress lines are what a tester follows here.
  LogUtil.setDebugEnabled(true);
  // The browser console keeps the module's log lines too, for the e2e tests and DevTools.
  // eslint-disable-next-line no-console
  const echo = consoleEcho(line => console.log(line));
  LogUtil.setSink(line => {
    echo(line);
    log.add('log', line);
  });

  const session = await loadSession(origin);
  const moduleConfig = {
    platformApiBaseUrl: `${origin}/api/`,
    dataBoardSalt: session.dataBoardSalt,
    // The fixture's stays carry fixed dates: an offline key is kept past their end so that it works on any day.
    offlineKeyHoursAfterStayEnd: '876000',
  };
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
  // The radio log names devices by address; the panel names locks by id.
  const tagOf = (entry: {kind: string; title: string}) => {
    if (entry.kind !== 'ble') {
      return null;
    }
    const address = entry.title.split(' ')[1];
    const device = address ? sim.device(address) : undefined;
    return device && 'lockId' in device ? `lock ${String(device.lockId)}` : null;
  };
  const permissions = new MemoryPermissions();
  const device = new MemoryDevice();
  // The phone's secret store outlives a module restart, as the key store outlives the process.
  const secure = new MemorySecretStore();
  installPlatform({host, toast, permissions, device, storage: new MemoryStorage(), secure, ble: sim});
  wireModule();
  // The log starts at page load; what the servers did before stays behind the history toggle.
  const loadedAt = await lastServerEventId(origin);
  // A command the travel card holds from the offline key (the cache) at the moment it is written says so.
  const commandOrigin = () => {
    const fetchedAt = registry.maybeFind(TravelCardController)?.keptFetchedAt;
    return fetchedAt === undefined
      ? null
      : `from the cache (offline key fetched ${new Date(fetchedAt).toLocaleTimeString()})`;
  };
  const timeline = new UnlockTimeline(log, undefined, commandOrigin);
  watchServerEvents(origin, log, loadedAt, e => timeline.onServerEvent(e));
  browser.document.addEventListener(
    'click',
    e => {
      const target = e.target as {closest?: (s: string) => unknown} | null;
      if (target?.closest?.('[data-testid="ble_lock_button"]')) {
        timeline.tap();
      }
    },
    true,
  );

  // The pipeline runs unchanged; only its last step speaks browser fetch, behind the network switch.
  const network = new NetworkSwitch();
  const transport = network.wrap(webTransport());
  DioUtil.instance().setTransport(transport);

  const stack = new HostStack(host, log, routeDescriptors);
  const routeNames = routeDescriptors.map(d => d.name);
  const hostSession = new HostSession(
    host,
    log,
    {
      deviceNumber: session.deviceNumber,
      appKey: session.appKey,
      baseUrl: session.baseUrl,
      appVersion: session.appVersion,
    },
    token => stack.setSessionToken(token),
  );
  const actions = new HarnessActions({
    origin,
    host,
    stack,
    log,
    session: hostSession,
    defaults: session,
    sim,
    permissions,
    device,
    network,
    restartModule: () => restartModule({stack, session: hostSession, sim, log, transport}),
  });
  // While recording, the guest's taps on the phone become steps too.
  browser.document.addEventListener(
    'click',
    e => {
      if (!actions.recording) {
        return;
      }
      const tap = tapStepFor(e.target as PageElement | null);
      if (tap && 'step' in tap) {
        actions.recordTap(tap.step);
      } else if (tap) {
        log.add('host', `not recorded: ${tap.untracked}`);
      }
    },
    true,
  );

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
    session: hostSession,
    actions,
    timeline,
    network,
    secure,
    api: (path: string, method: `${DioMethod}` = 'get', opts?: HttpBaseApiOptions) =>
      HttpBaseApi(path, method as DioMethod, opts),
  };

  // The lock panel marks the current stay's lock, as the module last named it to the host.
  function Ble() {
    const current = useSyncExternalStore(actions.subscribe, () => actions.currentLockId);
    return (
      <BlePanel
        sim={sim}
        permissions={permissions}
        device={device}
        places={places}
        currentLockId={current}
        actions={actions}
        log={log}
      />
    );
  }

  function Page() {
    return (
      <HostSimulator
        host={host}
        stack={stack}
        log={log}
        routeNames={routeNames}
        session={session}
        hostSession={hostSession}
        actions={actions}
        timeline={timeline}
        history={() => serverHistory(origin, loadedAt)}
        tagOf={tagOf}
        setUp={
          <SetUpPanel
            actions={actions}
            log={log}
            session={session}
            hostSession={hostSession}
            sim={sim}
            origin={origin}
          />
        }
        bleControls={<Ble />}
      />
    );
  }
  AppRegistry.registerComponent('HostSimulator', () => Page);
  AppRegistry.runApplication('HostSimulator', {rootTag: browser.document.getElementById('root')});

  // A set-up in the address (?guest=…&trip=…&lockFault=E6, or ?script=…) runs once the page is up.
  const setUp = scriptFromQuery(browser.location.search, session);
  if (setUp && !setUp.ok) {
    log.add('host', `set-up in the address not used: ${setUp.error}`);
  } else if (setUp) {
    const result = await actions.runSteps(setUp.value.steps);
    const summary = runSummary('set-up from the address', result);
    log.add('host', summary);
    actions.setUpEnded(summary, !result.ok);
  }
}

main().catch(e => LogUtil.e(`host simulator failed to start: ${String(e)}`));
