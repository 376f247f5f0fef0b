/**
 * Types the settings writer for TypeScript callers; its settings hold a flag in place of the
 * client token.
 */
interface BuildSettings {
  readonly openaiApiKey: string;
  readonly openaiBaseUrl: string;
  readonly facebookAppId: string;
  readonly facebookNativeConfigured: boolean;
}
export declare function writeSettingsModule(
  target: string,
  settings: BuildSettings,
  source: string,
): void;
