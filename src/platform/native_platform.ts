// Random values for request ids (crypto.getRandomValues), before any request is made.
import 'react-native-get-random-values';
import {setConfig} from '../base/utils/app_config';
import {createBlePlxCentral} from './ble/ble_plx_manager';
import {NativeDeviceInfo} from './device/device_info_native';
import {NativeHostBridgeAdapter} from './host/native_host_bridge';
import {AndroidPermissions} from './permissions/permissions_android';
import {KeychainSecretStore} from './secure/keychain_secret_store';
import {installPlatform} from './services';
import {AsyncStorageStore} from './storage/async_storage_store';
import {toastOverlay} from './toast/toast_overlay';

/** The phone: the host app's bridge and the native libraries. Only the native entry calls this. */
export function installNativePlatform(): void {
  const host = new NativeHostBridgeAdapter();
  installPlatform({
    host,
    ble: createBlePlxCentral(),
    permissions: new AndroidPermissions(),
    device: new NativeDeviceInfo(),
    storage: new AsyncStorageStore(),
    secure: new KeychainSecretStore(),
    toast: toastOverlay,
  });
  // Base URLs, the data-board salt and the image hosts come from the host, never from the code.
  setConfig(host.getModuleConfig());
}
