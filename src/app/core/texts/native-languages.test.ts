import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LANGUAGES } from '@skitterly/identification-request';

// Android's and iOS's own per-app language settings offer the languages the native projects
// name. Each list must be exactly the languages the app is written in, so that a language added
// to the app fails here until both platforms offer it.
const ROOT = process.cwd();
const IOS_APP = join(ROOT, 'ios/App/App');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const captured = (text: string, pattern: RegExp) =>
  [...text.matchAll(pattern)].map(([, value]) => value);

const NATIVE_LISTS: [string, () => string[]][] = [
  [
    'Android: the locales of res/xml/locales_config.xml',
    () =>
      captured(
        read('android/app/src/main/res/xml/locales_config.xml'),
        /<locale\s+android:name="([^"]*)"\s*\/>/g,
      ),
  ],
  [
    'iOS: CFBundleLocalizations in Info.plist',
    () =>
      captured(
        /<key>CFBundleLocalizations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
          read('ios/App/App/Info.plist'),
        )?.[1] ?? '',
        /<string>([^<]*)<\/string>/g,
      ),
  ],
  [
    'iOS: the language folders with an InfoPlist.strings',
    () =>
      readdirSync(IOS_APP)
        .filter((name) => name.endsWith('.lproj'))
        .filter((name) => existsSync(join(IOS_APP, name, 'InfoPlist.strings')))
        .map((name) => name.slice(0, -'.lproj'.length)),
  ],
];

describe('the languages the native projects name', () => {
  it.each(NATIVE_LISTS)("%s are the app's, each once", (_, list) => {
    expect(list().sort()).toEqual([...LANGUAGES].sort());
  });

  it("Android's manifest gives its language setting that list", () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /<application\b[^>]*\sandroid:localeConfig="@xml\/locales_config"/,
    );
  });
});
