/**
 * Types the path from settings to native files: nativeFacebookValues makes one set of values,
 * which the other functions turn into file text and writeNativeSettings puts on disk. When enabled
 * is false, the id and token are empty and logging is off.
 */
export interface NativeFacebookValues {
  readonly enabled: boolean;
  readonly appId: string;
  readonly clientToken: string;
  readonly displayName: string;
  readonly autoLogAppEvents: boolean;
}
export declare const FACEBOOK_PLUGIN: string;
export declare const INFO_PLIST: string;
export declare const IOS_SETTINGS: string;
export declare const ANDROID_RESOURCES: string;
export declare const ANDROID_PLUGINS: string;
export declare function nativeFacebookValues(
  settings: { readonly facebookAppId: string; readonly facebookClientToken: string },
  displayName: string,
): NativeFacebookValues;
export declare function facebookIosSettings(values: NativeFacebookValues): string;
export declare function facebookAndroidResources(values: NativeFacebookValues): string;
/**
 * Returns the very text it was given when there is nothing to remove, which the writer takes as no
 * change.
 */
export declare function withFacebookPlugin(
  pluginsJson: string,
  values: NativeFacebookValues,
): string;
export declare function writeNativeSettings(options: {
  root: string;
  platforms: readonly string[];
  values: NativeFacebookValues;
}): string[];
