import { Injectable } from '@angular/core';
import { NetworkEvent, NetworkState } from './network-state';

// The web view of native runs keeps the same flag and events as a browser.
@Injectable()
export class WebNetworkState extends NetworkState {
  isOnline(): boolean {
    return navigator.onLine;
  }

  addListener(event: NetworkEvent, listener: () => void): void {
    window.addEventListener(event, listener);
  }
}
