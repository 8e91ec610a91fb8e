/**
 * Small text entries kept encrypted on the phone, one entry per key. Unlike
 * the preferences store, nothing here is readable without the phone's key
 * store. An entry that cannot be read back (a restored backup, another
 * phone, a damaged file) reads as nothing: the store deletes it and logs one
 * line, so a caller never sees a read error.
 */
export interface SecretStore {
  /** The entry's text, or null when nothing readable is stored under the key. */
  get(key: string): Promise<string | null>;
  /** Stores the text under the key, replacing what was there. */
  set(key: string, value: string): Promise<void>;
  /** Deletes the entry; deleting a missing entry is no error. */
  remove(key: string): Promise<void>;
}
