/**
 * Where the device storage keeps its texts for good. Each write replaces one key's value
 * whole or not at all: a write that fails leaves the previous value readable.
 */
export interface KeyValueBackend {
  readAll(): Promise<Map<string, string>>;
  /** Stores the concatenation of `parts`. */
  write(key: string, parts: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}
