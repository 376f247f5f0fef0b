import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppStateChange, AppStateEvents } from './app-state-events';

@Injectable()
export class CapacitorAppStateEvents extends AppStateEvents {
  async onStateChange(listener: (change: AppStateChange) => void): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await App.addListener('appStateChange', (state) => listener({ isActive: state.isActive }));
  }
}
