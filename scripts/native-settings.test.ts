/*
 * Checks the Facebook settings written into the native projects, and that the committed projects
 * read exactly those settings. Each test writes to a fresh temporary folder made by fixture, and
 * small parsers turn the generated files back into names and values, so that the expectations do
 * not hang on layout. Several tests also read the real Info.plist, manifest, Xcode project and
 * ios/.gitignore under ROOT, so a setting renamed on one side only fails here. Nothing is written
 * under ROOT.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  ANDROID_PLUGINS,
  ANDROID_RESOURCES,
  FACEBOOK_PLUGIN,
  facebookIosSettings,
  INFO_PLIST,
  IOS_SETTINGS,
  nativeFacebookValues,
  writeNativeSettings,
} from './native-settings.mjs';

const ROOT = join(__dirname, '..');
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
const APP_ID = '123456789012345';
const TOKEN = '0123456789abcdef0123456789abcdef';
/**
 * The Facebook plugin stands beside another one, so that leaving it out must give exactly
 * PLUGINS[0].
 */
const PLUGINS = [
  { pkg: '@capacitor/camera', classpath: 'com.capacitorjs.plugins.camera.CameraPlugin' },
  {
    pkg: FACEBOOK_PLUGIN,
    classpath: 'com.dabchy.plugins.facebookevents.FacebookEventsPlugin',
  },
];

/** A project folder holding copies of the committed Info.plist and manifest, and a plugin list. */
function fixture(): string {
  const root = mkdtempSync(join(tmpdir(), 'native-settings-'));
  for (const path of [INFO_PLIST, MANIFEST]) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    cpSync(join(ROOT, path), join(root, path));
  }
  // writeNativeSettings skips Android when this folder is missing. The iOS folder already exists
  // through the copy of Info.plist.
  mkdirSync(join(root, 'android/app/src/main/res/values'), { recursive: true });
  mkdirSync(dirname(join(root, ANDROID_PLUGINS)), { recursive: true });
  // The plugin list has to be there beforehand: unlike the two settings files, it is changed when
  // present but not created.
  writeFileSync(join(root, ANDROID_PLUGINS), JSON.stringify(PLUGINS, null, '\t'));
  return root;
}

const read = (root: string, path: string) => readFileSync(join(root, path), 'utf8');

/** The Facebook keys of Info.plist and their values, in file order. */
function plistEntries(plist: string): [string, string][] {
  // The second alternative takes in empty elements such as <true/>, so a key with a fixed flag is
  // still listed instead of passing unseen.
  return [...plist.matchAll(/<key>(Facebook\w+)<\/key>\s*(<string>[^<]*<\/string>|<\w+\/>)/g)].map(
    ([, key, value]) => [key, value],
  );
}

/** The build settings of the generated .xcconfig file. */
function iosValues(xcconfig: string): Record<string, string> {
  // The file's opening "//" line does not start with a word and is passed over. An empty value
  // still counts: "FACEBOOK_APP_ID = " gives an empty string.
  return Object.fromEntries(
    [...xcconfig.matchAll(/^(\w+) = (.*)$/gm)].map(([, name, value]) => [name, value]),
  );
}

/** The string and bool resources of the generated Android file. */
function androidValues(xml: string): Record<string, string> {
  // Skips further attributes such as translatable. Flags come back as the strings 'true' and
  // 'false', and XML escapes are not undone.
  return Object.fromEntries(
    [...xml.matchAll(/<(?:string|bool) name="(\w+)"[^>]*>([^<]*)</g)].map(([, name, value]) => [
      name,
      value,
    ]),
  );
}

describe('writing the Facebook settings into the native projects', () => {
  let root: string;
  beforeEach(() => (root = fixture()));
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('gives both projects the app id, the client token and automatic logging', () => {
    const values = nativeFacebookValues(
      { facebookAppId: APP_ID, facebookClientToken: TOKEN },
      'Skitterly',
    );
    const written = writeNativeSettings({ root, platforms: ['ios', 'android'], values });

    // The plugin list is not among the written paths: with the SDK on its text stays the same, and
    // an unchanged file is not written.
    expect(written).toEqual([IOS_SETTINGS, ANDROID_RESOURCES]);
    expect(iosValues(read(root, IOS_SETTINGS))).toEqual({
      FACEBOOK_APP_ID: APP_ID,
      FACEBOOK_CLIENT_TOKEN: TOKEN,
      FACEBOOK_DISPLAY_NAME: 'Skitterly',
      FACEBOOK_AUTO_LOG_APP_EVENTS: 'YES',
    });
    expect(androidValues(read(root, ANDROID_RESOURCES))).toEqual({
      facebook_app_id: APP_ID,
      facebook_client_token: TOKEN,
      facebook_sdk_enabled: 'true',
      facebook_auto_log_app_events: 'true',
    });
    expect(JSON.parse(read(root, ANDROID_PLUGINS))).toEqual(PLUGINS);
  });

  it.each([
    ['neither value', '', ''],
    ['an app id without a client token', APP_ID, ''],
    ['a client token without an app id', '', TOKEN],
  ])('keeps the SDK off everywhere with %s', (_case, facebookAppId, facebookClientToken) => {
    const values = nativeFacebookValues({ facebookAppId, facebookClientToken }, 'Skitterly');
    writeNativeSettings({ root, platforms: ['ios', 'android'], values });

    // Half a pair counts as none, so even the value that was given is written empty. The display
    // name stays, as it does not depend on the switch.
    expect(iosValues(read(root, IOS_SETTINGS))).toEqual({
      FACEBOOK_APP_ID: '',
      FACEBOOK_CLIENT_TOKEN: '',
      FACEBOOK_DISPLAY_NAME: 'Skitterly',
      FACEBOOK_AUTO_LOG_APP_EVENTS: 'NO',
    });
    expect(androidValues(read(root, ANDROID_RESOURCES))).toEqual({
      facebook_app_id: '',
      facebook_client_token: '',
      facebook_sdk_enabled: 'false',
      facebook_auto_log_app_events: 'false',
    });
    // The plugin starts the SDK when it is loaded, so the Android app must not load it.
    expect(JSON.parse(read(root, ANDROID_PLUGINS))).toEqual([PLUGINS[0]]);
  });

  it.each([
    ['set', APP_ID, TOKEN],
    ['not set', '', ''],
  ])(
    'leaves the committed Info.plist as it is when the values are %s, so builds keep git clean',
    (_case, facebookAppId, facebookClientToken) => {
      const values = nativeFacebookValues({ facebookAppId, facebookClientToken }, 'Skitterly');
      // The settings file is reported in both cases, since it does not exist yet in a fresh
      // fixture and is created even with empty values.
      expect(writeNativeSettings({ root, platforms: ['ios'], values })).toEqual([IOS_SETTINGS]);
      expect(read(root, INFO_PLIST)).toBe(read(ROOT, INFO_PLIST));
    },
  );

  it('replaces earlier values in place, and writes only the platform it is asked for', () => {
    const on = nativeFacebookValues(
      { facebookAppId: APP_ID, facebookClientToken: TOKEN },
      'Skitterly',
    );
    const off = nativeFacebookValues({ facebookAppId: '', facebookClientToken: '' }, 'Skitterly');
    writeNativeSettings({ root, platforms: ['ios'], values: on });
    // The second run produces the text already on disk, so nothing is written and the list is
    // empty.
    expect(writeNativeSettings({ root, platforms: ['ios'], values: on })).toEqual([]);
    writeNativeSettings({ root, platforms: ['ios'], values: off });

    expect(read(root, IOS_SETTINGS)).toBe(facebookIosSettings(off));
    // Reading a missing file throws, which shows that Android was left alone although its folder
    // is there.
    expect(() => read(root, ANDROID_RESOURCES)).toThrow();
  });

  it('writes every resource that the committed manifest reads for the SDK', () => {
    const values = nativeFacebookValues(
      { facebookAppId: '', facebookClientToken: '' },
      'Skitterly',
    );
    writeNativeSettings({ root, platforms: ['android'], values });
    const manifest = read(ROOT, MANIFEST);
    const referenced = [...manifest.matchAll(/"@(?:string|bool)\/(facebook_\w+)"/g)].map(
      ([, name]) => name,
    );
    // Sets, because the manifest may refer to one resource several times. Equality works both
    // ways: a resource that is read but not written fails, and so does one that is written but not
    // read.
    expect(new Set(referenced)).toEqual(
      new Set(Object.keys(androidValues(read(root, ANDROID_RESOURCES)))),
    );
    // The SDK's own start-up hook follows the switch.
    expect(manifest).toMatch(
      /<provider\s+android:name="com\.facebook\.internal\.FacebookInitProvider"[^>]*android:enabled="@bool\/facebook_sdk_enabled"/,
    );
  });

  it('writes every build setting that the committed Info.plist reads for the SDK', () => {
    const values = nativeFacebookValues(
      { facebookAppId: '', facebookClientToken: '' },
      'Skitterly',
    );
    writeNativeSettings({ root, platforms: ['ios'], values });
    const entries = plistEntries(read(ROOT, INFO_PLIST));
    expect(entries.map(([key]) => key)).toEqual([
      'FacebookAppID',
      'FacebookClientToken',
      'FacebookDisplayName',
      'FacebookAutoLogAppEventsEnabled',
    ]);
    // Turns "$(FACEBOOK_APP_ID)" into FACEBOOK_APP_ID. A value written out in the plist gives
    // undefined, which matches no build setting and so fails the comparison.
    const referenced = entries.map(
      ([, value]) => /^<string>\$\((\w+)\)<\/string>$/.exec(value)?.[1],
    );
    expect(new Set(referenced)).toEqual(new Set(Object.keys(iosValues(read(root, IOS_SETTINGS)))));
  });

  it('writes a file that the Xcode project takes as the base of Debug and Release, and git ignores', () => {
    const project = read(ROOT, XCODE_PROJECT);
    const file = IOS_SETTINGS.split('/').pop();
    // Objects in an Xcode project refer to one another by 24-character ids, so the file's id is
    // looked up first and then sought in the configurations.
    const id = new RegExp(
      `(\\w{24}) /\\* ${file} \\*/ = \\{isa = PBXFileReference;[^}]*path = ${file};`,
    ).exec(project)?.[1];
    // Without this check a missing file would make the last pattern search for the word
    // "undefined".
    expect(id).toBeDefined();
    // This is the project's own list, not a target's. The match can stop at the first closing
    // brace because the configurations stand in round brackets.
    const projectList = /\/\* Build configuration list for PBXProject "App" \*\/ = \{[^}]*\}/.exec(
      project,
    )?.[0];
    const configurations = [...(projectList ?? '').matchAll(/(\w{24}) \/\* (\w+) \*\//g)];
    expect(configurations.map(([, , name]) => name)).toEqual(['Debug', 'Release']);
    for (const [, configuration] of configurations) {
      expect(project).toMatch(
        new RegExp(
          `${configuration} /\\* \\w+ \\*/ = \\{\\s*isa = XCBuildConfiguration;\\s*baseConfigurationReference = ${id} `,
        ),
      );
    }
    // The patterns in ios/.gitignore are relative to ios/, so the line looked for is
    // App/App/FacebookSettings.xcconfig.
    expect(read(ROOT, 'ios/.gitignore').split('\n')).toContain(IOS_SETTINGS.replace(/^ios\//, ''));
  });

  // Written as they are, the first name would add a setting line of its own, the second would be
  // cut off at "//", and the third would have $(HOME) expanded.
  it.each([
    ['a line break', 'Skitterly\nFACEBOOK_APP_ID = 1'],
    ['a comment', 'Skitterly // bugs'],
    ['a build setting', 'Skitterly $(HOME)'],
  ])(
    'refuses a display name holding %s, which the .xcconfig cannot carry',
    (_case, displayName) => {
      const values = nativeFacebookValues(
        { facebookAppId: APP_ID, facebookClientToken: TOKEN },
        displayName,
      );
      expect(() => writeNativeSettings({ root, platforms: ['ios'], values })).toThrow(
        /^FACEBOOK_DISPLAY_NAME holds/,
      );
      // The text is built, and refused, before the file is opened for writing, so no partial file
      // is left behind.
      expect(() => read(root, IOS_SETTINGS)).toThrow();
    },
  );
});
