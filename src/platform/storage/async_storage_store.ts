import AsyncStorage from '@react-native-async-storage/async-storage';
import type {PreferencesStore} from './types';

/** The phone's preferences store. */
export class AsyncStorageStore implements PreferencesStore {
  async ready(): Promise<void> {
    // Touching the store once makes sure the native side is up before the first page.
    await AsyncStorage.getItem('__ready__');
  }
  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }
}
