import {
  ACCESSIBLE,
  getGenericPassword,
  resetGenericPassword,
  setGenericPassword,
  STORAGE_TYPE,
} from 'react-native-keychain';
import {errorText} from '../../base/utils/error_text';
import {LogUtil} from '../../base/utils/log_util';
import type {SecretStore} from './types';

const TAG = 'KeychainSecretStore';

/** Each entry is its own keychain service, so that one unreadable entry costs only itself. */
const SERVICE_PREFIX = 'hx.instay.';

export function serviceOf(key: string): string {
  return `${SERVICE_PREFIX}${key}`;
}

/**
 * The phone's secret store: react-native-keychain over the Android Keystore,
 * AES-GCM without user authentication (the key must open the door without a
 * fingerprint prompt at the lock). The Keystore key never leaves the phone,
 * so a restored backup or another phone reads as nothing.
 */
export class KeychainSecretStore implements SecretStore {
  async get(key: string): Promise<string | null> {
    const service = serviceOf(key);
    try {
      const found = await getGenericPassword({service});
      return found === false ? null : found.password;
    } catch (e) {
      LogUtil.w(`entry ${key} could not be read and is deleted: ${errorText(e, {messageOnly: true})}`, {tag: TAG});
      await resetGenericPassword({service}).catch(r =>
        LogUtil.w(`entry ${key} could not be deleted: ${errorText(r, {messageOnly: true})}`, {tag: TAG}),
      );
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const stored = await setGenericPassword(key, value, {
      service: serviceOf(key),
      storage: STORAGE_TYPE.AES_GCM_NO_AUTH,
      // Only read by the Android side; kept for a host that also ships on iOS: never synced, never backed up.
      accessible: ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
    if (stored === false) {
      throw new Error(`entry ${key} was not stored`);
    }
  }

  async remove(key: string): Promise<void> {
    await resetGenericPassword({service: serviceOf(key)});
  }
}
