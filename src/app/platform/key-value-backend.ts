/**
 * Where the device storage keeps its texts for good. Each write replaces one key's value
 * whole or not at all: a write that fails leaves the previous value readable.
 */
export interface KeyValueBackend {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
