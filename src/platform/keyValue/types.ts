/** Text values under text keys that survive a restart; every call completes before it returns. */
export interface KeyValueAdapter {
  getItem(key: string): string | null;
  /** Throws when the platform refuses the write (storage full). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
