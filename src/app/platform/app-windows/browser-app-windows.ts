import { AppWindows } from './app-windows';
import { NamedLocks } from './named-locks';

const CHANNEL = 'skitterly';

/**
 * Web Locks (`navigator.locks`) for the turns, and a BroadcastChannel for the news. A browser
 * without them (a page over plain http on a LAN address has no Web Locks) gets locks that hold
 * within the window only, and hears nothing: the archive then relies on its list's own
 * compare-and-swap.
 */
export class BrowserAppWindows extends AppWindows {
  private readonly local = new NamedLocks();
  private channel: BroadcastChannel | null | undefined;
  private readonly listeners = new Map<string, Set<(message: unknown) => void>>();

  sharedLocks(): boolean {
    return webLocks() !== undefined;
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = webLocks();
    if (locks === undefined) return this.local.exclusive(name, work);
    return locks.request(name, { mode: 'exclusive' }, () => work()) as Promise<T>;
  }

  async ifFree<T>(name: string, work: () => Promise<T>): Promise<{ value: T } | undefined> {
    const locks = webLocks();
    if (locks === undefined) return this.local.ifFree(name, work);
    return (await locks.request(name, { mode: 'exclusive', ifAvailable: true }, async (lock) =>
      lock === null ? undefined : { value: await work() },
    )) as { value: T } | undefined;
  }

  tell(topic: string, message: unknown): void {
    try {
      this.open()?.postMessage({ topic, message });
    } catch {
      // A window that cannot tell the others leaves them to read the change at their next one.
    }
  }

  hear(topic: string, listener: (message: unknown) => void): () => void {
    this.open();
    let set = this.listeners.get(topic);
    if (set === undefined) this.listeners.set(topic, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  private open(): BroadcastChannel | null {
    if (this.channel !== undefined) return this.channel;
    if (typeof BroadcastChannel === 'undefined') return (this.channel = null);
    this.channel = new BroadcastChannel(CHANNEL);
    this.channel.onmessage = (event: MessageEvent<{ topic?: unknown; message?: unknown }>) => {
      const topic = event.data?.topic;
      if (typeof topic !== 'string') return;
      for (const listener of this.listeners.get(topic) ?? []) listener(event.data.message);
    };
    return this.channel;
  }
}

function webLocks(): LockManager | undefined {
  return typeof navigator !== 'undefined' ? navigator.locks : undefined;
}
