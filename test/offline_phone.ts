/**
 * A phone that loses its network and has its app restarted, for the offline
 * room key's tests. The fake server stays; the module's state is dropped as
 * a process end drops it, while the phone's secret store and the locks on
 * the simulated radio stay.
 *
 *   const phone = offlinePhone(server);
 *   await phone.signIn('tok-1');       // "userToken" from the host: the kept keys are loaded
 *   phone.network(false);
 *   await phone.restart();             // then sign in again, as the host does after "listener"
 */
import {act} from '@testing-library/react-native';
import {DioUtil} from '../src/base/api/dio_util';
import {NETWORK_ERROR, TransportFailure, type HttpTransport} from '../src/base/api/http_transport';
import {registry} from '../src/base/utils/controller_registry';
import {resetModuleState} from '../src/base/utils/module_reset';
import {notificationCenter} from '../src/base/utils/notification_center';
import {UserUtil} from '../src/components/user_util';
import {offlineKeys} from '../src/data/offline/offline_keys';
import {secretIoSettled} from '../src/data/offline/secret_io';
import type {FakeServer} from './fake_server';
import {testPlatform} from './platform';

export const SIGN_IN = {deviceNumber: 'dev-1', appKey: 'app-key-1', appVersion: '1.0.0'};

export interface OfflinePhone {
  /** Every server call fails as without network (false), or reaches the fake server (true). */
  network(on: boolean): void;
  /** The host's "userToken" sign-in; resolves once the kept keys are loaded. */
  signIn(token: string): Promise<void>;
  /** The host's sign-out. */
  signOut(): Promise<void>;
  /** The process ends and starts again; `unmount` removes the screens of the old one first. */
  restart(unmount?: () => void): Promise<void>;
}

export function offlinePhone(server: FakeServer): OfflinePhone {
  let online = true;
  const transport: HttpTransport = sent =>
    online ? server.adapter(sent) : Promise.reject(new TransportFailure(NETWORK_ERROR, 'network'));
  DioUtil.instance().setTransport(transport);
  const event = (fields: Record<string, string>) =>
    act(() => UserUtil.instance().handleHostEvent({opt: 'userToken', ...fields}));
  return {
    network(on) {
      online = on;
    },
    async signIn(token) {
      await event({isLogin: '1', token, ...SIGN_IN});
      await offlineKeys().ready();
      await secretIoSettled();
    },
    async signOut() {
      await event({isLogin: '0', token: '', ...SIGN_IN});
      await secretIoSettled();
    },
    async restart(unmount) {
      // What the process had written reached the store; a write still under way would be lost with it.
      await secretIoSettled();
      if (unmount) {
        act(unmount);
      }
      // The links end with the process; the radio takes its own time to tell the locks.
      const sim = testPlatform().ble;
      for (const device of sim.devices()) {
        if (sim.isConnected(device.id)) {
          sim.disconnect(device.id).catch(() => undefined);
        }
      }
      registry.reset();
      notificationCenter.reset();
      resetModuleState();
      DioUtil.instance().setTransport(transport);
    },
  };
}
