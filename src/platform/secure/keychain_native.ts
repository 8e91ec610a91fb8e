import type {CodegenTypes, TurboModule} from 'react-native';
import {TurboModuleRegistry} from 'react-native';

/**
 * What the builds ship in place of react-native-keychain's JavaScript
 * (scripts/substitutes.js): the three calls and two constants that
 * keychain_secret_store.ts takes from it, handing the native module the very
 * arguments the library's own functions hand it. The native side is the
 * library's. Anything else the adapter starts to import must be added here.
 */
interface KeychainManager extends TurboModule {
  setGenericPasswordForOptions(
    options: CodegenTypes.UnsafeObject | null | undefined,
    username: string,
    password: string,
  ): Promise<CodegenTypes.UnsafeObject | null>;
  getGenericPasswordForOptions(options?: CodegenTypes.UnsafeObject | null): Promise<false | CodegenTypes.UnsafeObject>;
  resetGenericPasswordForOptions(options?: CodegenTypes.UnsafeObject | null): Promise<boolean>;
}

interface Options {
  service?: string;
  storage?: string;
  accessible?: string;
  authenticationPrompt?: {title?: string; cancel?: string};
}

export const STORAGE_TYPE = {AES_GCM_NO_AUTH: 'KeystoreAESGCM_NoAuth'} as const;
export const ACCESSIBLE = {AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AccessibleAfterFirstUnlockThisDeviceOnly'} as const;

const manager = () => TurboModuleRegistry.getEnforcing<KeychainManager>('RNKeychainManager');

/** The library fills in the prompt's texts on every read and write, whether a prompt is ever shown or not. */
function withPrompt(options: Options = {}): CodegenTypes.UnsafeObject {
  const {title = 'Authenticate to retrieve secret', cancel = 'Cancel'} = options.authenticationPrompt ?? {};
  return {...options, authenticationPrompt: {...options.authenticationPrompt, title, cancel}};
}

export function setGenericPassword(username: string, password: string, options?: Options) {
  return manager().setGenericPasswordForOptions(withPrompt(options), username, password) as Promise<
    false | {service: string; storage: string}
  >;
}

export function getGenericPassword(options?: Options) {
  return manager().getGenericPasswordForOptions(withPrompt(options)) as Promise<
    false | {username: string; password: string; service: string; storage: string}
  >;
}

export function resetGenericPassword(options?: Options): Promise<boolean> {
  return manager().resetGenericPasswordForOptions(options);
}
