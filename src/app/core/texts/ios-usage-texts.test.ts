/*
 * Compares the native iOS project with the app's LANGUAGES by reading its files as plain text,
 * with no Xcode involved. The checks go from the languages named in Info.plist, through the texts
 * of each strings file, to the entries that carry those files into the build. Paths start at the
 * working directory, so the tests must run from the folder that holds `ios/App`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LANGUAGES } from '@skitterly/identification-request';

// The iOS prompts for the camera and the photo library are the native project's texts: one
// InfoPlist.strings per language the app names to iOS, each in the project so that it ships.
const IOS = join(process.cwd(), 'ios/App');
const USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];

/** The key = "text" pairs of a strings file. */
function stringsOf(language: string): Record<string, string> {
  // Only lines that are wholly one pair count; comments are passed over. Escapes stay as written,
  // backslash included, and a repeated key keeps its last text.
  const text = readFileSync(join(IOS, `App/${language}.lproj/InfoPlist.strings`), 'utf8');
  return Object.fromEntries(
    [...text.matchAll(/^"(\w+)" = "((?:[^"\\]|\\.)*)";$/gm)].map(([, key, value]) => [key, value]),
  );
}

describe('the iOS usage texts', () => {
  const project = readFileSync(join(IOS, 'App.xcodeproj/project.pbxproj'), 'utf8');
  const infoPlist = readFileSync(join(IOS, 'App/Info.plist'), 'utf8');

  it('are given for each language the app names to iOS, and for no other', () => {
    const named = [
      .../<key>CFBundleLocalizations<\/key>\s*<array>([\s\S]*?)<\/array>/
        .exec(infoPlist)![1]
        .matchAll(/<string>([^<]+)<\/string>/g),
    ].map(([, tag]) => tag);
    // Sorted copies make the order irrelevant, while a language listed twice still fails.
    expect([...named].sort()).toEqual([...LANGUAGES].sort());
    for (const language of named) {
      expect(existsSync(join(IOS, `App/${language}.lproj/InfoPlist.strings`))).toBe(true);
    }
  });

  it.each(LANGUAGES)('in %s name every usage key, each text its own', (language) => {
    const strings = stringsOf(language);
    expect(Object.keys(strings).sort()).toEqual([...USAGE_KEYS].sort());
    // A text equal to the English one means it was copied without being translated.
    if (language !== 'en') {
      const english = stringsOf('en');
      for (const key of USAGE_KEYS) expect(strings[key]).not.toBe(english[key]);
    }
  });

  it('in English are those of Info.plist', () => {
    const english = stringsOf('en');
    for (const key of USAGE_KEYS) {
      // Matches the raw text, so the line break and single tab between key and string matter too.
      expect(infoPlist).toContain(`<key>${key}</key>\n\t<string>${english[key]}</string>`);
    }
  });

  it('are in the project, as one variant group built into the app', () => {
    const group =
      /(\w{24}) \/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;\s*children = \(([^)]*)\)/.exec(
        project,
      );
    expect(group).not.toBeNull();
    // The ids link the chain: the group lists each language's file, a build file refers to the
    // group, and the resources phase lists that build file.
    const [, id, children] = group!;
    for (const language of LANGUAGES) {
      // The project file quotes a tag with a hyphen, so pt-BR is sought as "pt-BR" in `name` and
      // `knownRegions`, but bare in the path.
      const quoted = language.includes('-') ? `"${language}"` : language;
      const file = new RegExp(
        `(\\w{24}) /\\* ${language} \\*/ = \\{isa = PBXFileReference; lastKnownFileType = text\\.plist\\.strings; name = ${quoted}; path = ${language}\\.lproj/InfoPlist\\.strings;`,
      ).exec(project);
      expect(file, language).not.toBeNull();
      expect(children).toContain(file![1]);
      expect(project).toMatch(new RegExp(`knownRegions = \\([^)]*\\s${quoted},`));
    }
    const build = new RegExp(
      `(\\w{24}) /\\* InfoPlist\\.strings in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${id} `,
    ).exec(project);
    expect(build).not.toBeNull();
    expect(/isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([^)]*)\)/.exec(project)![1]).toContain(
      build![1],
    );
  });
});
