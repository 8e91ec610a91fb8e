/*
 * Keeps preferences in a public map that lasts as long as the instance, so entries can be seeded
 * or inspected without the async calls.
 */
import type {PreferencesStore} from './types';

/** Preferences kept in a map. */
export class MemoryStorage implements PreferencesStore {
  readonly entries = new Map<string, string>();

  ready(): Promise<void> {
    return Promise.resolve();
  }
  setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }
  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }
}
