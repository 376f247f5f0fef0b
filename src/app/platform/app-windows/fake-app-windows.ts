import { inject, Injectable } from '@angular/core';
import { AppWindows } from './app-windows';
import { NamedLocks } from './named-locks';

/**
 * What the windows of one device share: their locks and their news. Tests that run two
 * windows give both the same hub. Set `webLocks` or `broadcast` to false before the windows
 * are made to play a browser without Web Locks (each window then has locks of its own) or
 * without a BroadcastChannel (nothing told is heard).
 */
@Injectable({ providedIn: 'root' })
export class WindowHub {
  readonly locks = new NamedLocks();
  readonly windows = new Set<FakeAppWindows>();
  webLocks = true;
  broadcast = true;
}

/** A window among others on one hub; what it tells reaches the others in a later task. */
@Injectable()
export class FakeAppWindows extends AppWindows {
  private readonly hub = inject(WindowHub);
  private readonly locks = this.hub.webLocks ? this.hub.locks : new NamedLocks();
  private readonly listeners = new Map<string, Set<(message: unknown) => void>>();
  /** Everything this window told, in order. */
  readonly told: { topic: string; message: unknown }[] = [];

  constructor() {
    super();
    this.hub.windows.add(this);
  }

  sharedLocks(): boolean {
    return this.locks === this.hub.locks;
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.locks.exclusive(name, work);
  }

  ifFree<T>(name: string, work: () => Promise<T>): Promise<{ value: T } | undefined> {
    return this.locks.ifFree(name, work);
  }

  tell(topic: string, message: unknown): void {
    this.told.push({ topic, message });
    if (!this.hub.broadcast) return;
    for (const other of this.hub.windows) {
      if (other === this) continue;
      setTimeout(() => other.listeners.get(topic)?.forEach((listener) => listener(message)));
    }
  }

  hear(topic: string, listener: (message: unknown) => void): () => void {
    let set = this.listeners.get(topic);
    if (set === undefined) this.listeners.set(topic, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Closes the window: it hears nothing more. */
  close(): void {
    this.hub.windows.delete(this);
  }
}
