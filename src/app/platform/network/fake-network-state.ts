import { Injectable } from '@angular/core';
import { NetworkEvent, NetworkState } from './network-state';

/**
 * Set `online` to change the flag alone; `emit` fires an event alone; `goOnline`/`goOffline`
 * do both, as a real device does.
 */
@Injectable()
export class FakeNetworkState extends NetworkState {
  online = true;
  private readonly listeners: { event: NetworkEvent; listener: () => void }[] = [];

  isOnline(): boolean {
    return this.online;
  }

  addListener(event: NetworkEvent, listener: () => void): void {
    this.listeners.push({ event, listener });
  }

  emit(event: NetworkEvent): void {
    for (const entry of this.listeners) if (entry.event === event) entry.listener();
  }

  goOnline(): void {
    this.online = true;
    this.emit('online');
  }

  goOffline(): void {
    this.online = false;
    this.emit('offline');
  }
}
