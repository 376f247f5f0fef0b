import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { DeveloperConsole } from '../platform/developer-console/developer-console';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { NetworkState } from '../platform/network/network-state';

const CACHE_KEY_PREFIX = 'offline_';

/** Whether the device is online, a stream of its changes, and a small offline cache. */
@Injectable({ providedIn: 'root' })
export class OfflineService {
  private readonly network = inject(NetworkState);
  private readonly device = inject(KeyValueStorage);
  private readonly devConsole = inject(DeveloperConsole);

  private readonly isOnlineSubject = new BehaviorSubject<boolean>(this.network.isOnline());
  readonly isOnline$: Observable<boolean> = this.isOnlineSubject.asObservable();
  private queue: unknown[] = [];

  constructor() {
    // Every event is passed on, also one that repeats the current state.
    this.network.addListener('online', () => this.isOnlineSubject.next(true));
    this.network.addListener('offline', () => this.isOnlineSubject.next(false));
  }

  /** Requests handed over while offline, oldest first. */
  get offlineQueue(): readonly unknown[] {
    return this.queue;
  }

  /** Read from the device at the moment of the call; the stream may lag behind it. */
  isOnline(): boolean {
    return this.network.isOnline();
  }

  isOffline(): boolean {
    return !this.isOnline();
  }

  queueApiRequest(request: unknown): void {
    if (this.isOffline()) this.queue.push(request);
  }

  /** Nothing is replayed: back online, the queued requests are dropped. */
  processOfflineQueue(): void {
    if (this.isOnline() && this.queue.length > 0) this.queue = [];
  }

  getCachedData<T = unknown>(key: string): T | undefined {
    try {
      const text = this.device.getItem(CACHE_KEY_PREFIX + key);
      // Not in a mirror that could not be loaded is not "not stored": the read failed.
      if (text === null && this.device.readFailed())
        throw new Error('The stored keys could not be read');
      return text === null ? undefined : (JSON.parse(text) as T);
    } catch (error) {
      this.devConsole.write('error', ['Error reading cached data:', error]);
      return undefined;
    }
  }

  setCachedData(key: string, value: unknown): void {
    const reportFailure = (error: unknown) =>
      this.devConsole.write('error', ['Error caching data:', error]);
    try {
      const text: string | undefined = JSON.stringify(value);
      if (text === undefined) throw new TypeError(`${typeof value} is not a JSON value`);
      this.device.setItem(CACHE_KEY_PREFIX + key, text).catch(reportFailure);
    } catch (error) {
      reportFailure(error);
    }
  }
}
