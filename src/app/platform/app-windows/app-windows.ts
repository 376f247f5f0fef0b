/**
 * The other windows of the app on this device: two tabs of the web app, or the installed app
 * and a tab, share one storage. A phone runs one window, and the same calls serve it.
 */
export abstract class AppWindows {
  /** Runs `work` once no window of the app runs work under `name`, and holds `name` meanwhile. */
  abstract exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * Whether `exclusive` and `ifFree` hold across every window of the app on this device; false
   * where the browser has no Web Locks (outside a secure context) and they hold within this
   * window only.
   */
  abstract sharedLocks(): boolean;
  /** Runs `work` under `name` as `exclusive` does, unless some window holds it now: then none. */
  abstract ifFree<T>(name: string, work: () => Promise<T>): Promise<{ value: T } | undefined>;
  /** Tells every other window `message` on `topic`. */
  abstract tell(topic: string, message: unknown): void;
  /** Hears what the other windows tell on `topic`; the returned function stops listening. */
  abstract hear(topic: string, listener: (message: unknown) => void): () => void;
}
