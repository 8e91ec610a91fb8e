import type {TurboModule} from 'react-native';
import {TurboModuleRegistry} from 'react-native';

/**
 * What the builds ship in place of AsyncStorage's JavaScript
 * (scripts/substitutes.js): the two calls async_storage_store.ts makes, over
 * the library's native module as the library makes them (one-key multiGet
 * and multiSet, its error objects, an empty text read as null). The native
 * side is the library's. Anything else the adapter starts to use must be
 * added here.
 */
interface ErrorLike {
  message: string;
  key?: string;
}

interface StorageModule extends TurboModule {
  multiGet(keys: string[], callback: (errors?: ErrorLike[], result?: string[][]) => void): void;
  multiSet(pairs: string[][], callback: (errors?: ErrorLike[]) => void): void;
}

function storageModule(): StorageModule {
  // The library's own order of names.
  const module =
    TurboModuleRegistry.get<StorageModule>('PlatformLocalStorage') ??
    TurboModuleRegistry.get<StorageModule>('RNC_AsyncSQLiteDBStorage') ??
    TurboModuleRegistry.get<StorageModule>('RNCAsyncStorage');
  if (!module) {
    throw new Error('the native module RNCAsyncStorage (@react-native-async-storage/async-storage) is not in the app');
  }
  return module;
}

/** The library's first error of a call, as an Error carrying the key it names. */
function firstError(errors: ErrorLike | ErrorLike[] | undefined): (Error & {key?: string}) | undefined {
  const first = Array.isArray(errors) ? errors[0] : errors;
  return first ? Object.assign(new Error(first.message), {key: first.key}) : undefined;
}

const AsyncStorage = {
  getItem(key: string): Promise<string | null> {
    return new Promise((resolve, reject) => {
      storageModule().multiGet([key], (errors, result) => {
        const error = firstError(errors);
        if (error) {
          reject(error);
        } else {
          resolve(result?.[0]?.[1] ? result[0][1] : null);
        }
      });
    });
  },

  setItem(key: string, value: string): Promise<void> {
    return new Promise((resolve, reject) => {
      storageModule().multiSet([[key, value]], errors => {
        const error = firstError(errors);
        if (error) {
          reject(error);
        } else {
          resolve();
        }
      });
    });
  },
};

export default AsyncStorage;
