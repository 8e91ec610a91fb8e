/** Key-value preferences store. */
export interface PreferencesStore {
  ready(): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  /**
   * Resolves to null for a key that has no entry.
   */
  getString(key: string): Promise<string | null>;
}
