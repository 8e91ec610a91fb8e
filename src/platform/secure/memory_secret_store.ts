import {LogUtil} from '../../base/utils/log_util';
import type {SecretStore} from './types';

const TAG = 'SecretStore';

/**
 * The secret store kept in a map, for the tests and the host simulator. It
 * outlives a module restart as the phone's key store outlives the process.
 * Test controls: `breakEntry` makes an entry unreadable (as after a restored
 * backup), `failWrites` makes writes fail.
 */
export class MemorySecretStore implements SecretStore {
  readonly entries = new Map<string, string>();
  private broken = new Set<string>();
  private writesFail = false;

  get(key: string): Promise<string | null> {
    if (this.broken.has(key)) {
      this.broken.delete(key);
      this.entries.delete(key);
      LogUtil.w(`entry ${key} could not be read and was deleted`, {tag: TAG});
      return Promise.resolve(null);
    }
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    if (this.writesFail) {
      return Promise.reject(new Error('secret store write failed'));
    }
    this.broken.delete(key);
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.broken.delete(key);
    this.entries.delete(key);
    return Promise.resolve();
  }

  /** The next read of the entry fails as a decrypt error does. */
  breakEntry(key: string): void {
    this.broken.add(key);
  }

  failWrites(fail: boolean): void {
    this.writesFail = fail;
  }

  /** Everything gone, as on a new phone. */
  clear(): void {
    this.entries.clear();
    this.broken.clear();
  }
}
