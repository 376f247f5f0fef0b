import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { AppStateChange, AppStateEvents } from './app-state-events';

@Injectable()
export class CapacitorAppStateEvents extends AppStateEvents {
  // In a browser the plugin reports the page hidden and shown again.
  async onStateChange(listener: (change: AppStateChange) => void): Promise<void> {
    await App.addListener('appStateChange', (state) => listener({ isActive: state.isActive }));
  }

  async isActive(): Promise<boolean> {
    return (await App.getState()).isActive;
  }
}
