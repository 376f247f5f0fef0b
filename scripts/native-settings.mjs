// Writes the Facebook SDK's settings into the native projects. The SDKs read their app id,
// client token and flags from there at launch, not from the web code: on iOS from Info.plist,
// whose Facebook keys refer to the build settings written here into an .xcconfig file that the
// Xcode project takes as its base configuration; on Android from the manifest's meta-data,
// which points at the string and bool resources written here. Both files are git-ignored, so
// the token never lands in the repository and no tracked file changes.
//
// Without an app id and a client token the SDK must not start: the Android SDK refuses to
// initialise, and the iOS SDK stops the app when it is used without an app id. The values are
// then written empty and every flag off; Android's own start-up hook is switched off through
// the manifest, and the plugin, which initialises the SDK as soon as it is loaded, is left out
// of the Android app's plugin list.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { facebookNativeConfigured } from './read-settings.mjs';

export const FACEBOOK_PLUGIN = 'capacitor-facebook-events';
export const INFO_PLIST = 'ios/App/App/Info.plist';
export const IOS_SETTINGS = 'ios/App/App/FacebookSettings.xcconfig';
export const ANDROID_RESOURCES = 'android/app/src/main/res/values/facebook-settings.xml';
export const ANDROID_PLUGINS = 'android/app/src/main/assets/capacitor.plugins.json';

/**
 * @param {{ facebookAppId: string, facebookClientToken: string }} settings
 * @param {string} displayName the app's name as the SDK reports it
 */
export function nativeFacebookValues(settings, displayName) {
  const enabled = facebookNativeConfigured(settings);
  return {
    enabled,
    appId: enabled ? settings.facebookAppId : '',
    clientToken: enabled ? settings.facebookClientToken : '',
    displayName,
    // The app asks for automatic logging of app events at every start.
    autoLogAppEvents: enabled,
  };
}

const escapeXml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The build settings that the Facebook keys of Info.plist refer to, as an .xcconfig file. The
 * flag is a string there ("YES" or "NO"), which the SDK reads as the boolean it stands for.
 */
export function facebookIosSettings(values) {
  const settings = [
    ['FACEBOOK_APP_ID', values.appId],
    ['FACEBOOK_CLIENT_TOKEN', values.clientToken],
    ['FACEBOOK_DISPLAY_NAME', values.displayName],
    ['FACEBOOK_AUTO_LOG_APP_EVENTS', values.autoLogAppEvents ? 'YES' : 'NO'],
  ];
  for (const [name, value] of settings) {
    // An .xcconfig value ends at the line's end, at "//" (a comment) and expands "$(…)".
    if (/[\r\n$]|\/\//.test(value)) {
      throw new Error(
        `${name} holds a line break, "//" or "$", which ${IOS_SETTINGS} cannot carry`,
      );
    }
  }
  return [
    '// Written by scripts/write-native-settings.mjs from the settings. Do not edit or commit.',
    ...settings.map(([name, value]) => `${name} = ${value}`),
    '',
  ].join('\n');
}

/** The resources that the Android manifest's Facebook meta-data point at. */
export function facebookAndroidResources(values) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/write-native-settings.mjs from the settings. Do not edit or commit. -->',
    '<resources>',
    `    <string name="facebook_app_id" translatable="false">${escapeXml(values.appId)}</string>`,
    `    <string name="facebook_client_token" translatable="false">${escapeXml(values.clientToken)}</string>`,
    `    <bool name="facebook_sdk_enabled">${values.enabled}</bool>`,
    `    <bool name="facebook_auto_log_app_events">${values.autoLogAppEvents}</bool>`,
    '</resources>',
    '',
  ].join('\n');
}

/** Capacitor's list of Android plugins, without the Facebook plugin when the SDK is off. */
export function withFacebookPlugin(pluginsJson, values) {
  if (values.enabled) return pluginsJson;
  const plugins = JSON.parse(pluginsJson);
  const kept = plugins.filter((plugin) => plugin.pkg !== FACEBOOK_PLUGIN);
  return kept.length === plugins.length ? pluginsJson : JSON.stringify(kept, null, '\t');
}

/**
 * Writes the values for the given platforms into the projects under root; files are touched
 * only when their content changes. Returns the paths written, relative to root.
 * @param {{ root: string, platforms: string[], values: ReturnType<typeof nativeFacebookValues> }} options
 */
export function writeNativeSettings({ root, platforms, values }) {
  const written = [];
  const update = (path, change, { create = false } = {}) => {
    const file = join(root, path);
    if (!existsSync(file) && !create) return;
    const before = existsSync(file) ? readFileSync(file, 'utf8') : undefined;
    const after = change(before);
    if (after === before) return;
    writeFileSync(file, after);
    written.push(path);
  };
  if (platforms.includes('ios') && existsSync(join(root, dirname(IOS_SETTINGS)))) {
    update(IOS_SETTINGS, () => facebookIosSettings(values), { create: true });
  }
  if (platforms.includes('android') && existsSync(join(root, 'android/app/src/main/res/values'))) {
    update(ANDROID_RESOURCES, () => facebookAndroidResources(values), { create: true });
    update(ANDROID_PLUGINS, (json) => withFacebookPlugin(json, values));
  }
  return written;
}
