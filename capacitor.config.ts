/*
 * Tells Capacitor to wrap the web build in `www` as the app.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.skitterly.app',
  appName: 'Skitterly',
  webDir: 'www',
};

export default config;
