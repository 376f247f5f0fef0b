/** The native shell around the web app: whether it runs natively, and on which platform. */
export type PlatformName = 'ios' | 'android' | 'web';

export abstract class NativeBridge {
  abstract isNativePlatform(): boolean;
  abstract getPlatform(): PlatformName;
}
