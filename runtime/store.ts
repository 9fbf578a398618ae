// Key-value store shared by all windows, surviving restarts. Keys are used exactly as given.
// Synchronous on purpose: every page reads the session record afresh right before each request,
// and a phone's store answers at once.

export interface Store {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}
