/**
 * Types for making the index page's policy: the settings become one string, which replaces the
 * mark in a template; only writeIndexPage touches files.
 */
export declare const POLICY_MARK: string;
interface PolicySettings {
  readonly openaiBaseUrl: string;
  readonly facebookAppId: string;
}
export declare function contentSecurityPolicy(settings: PolicySettings): string;
export declare function withContentSecurityPolicy(
  template: string,
  settings: PolicySettings,
): string;
export declare function writeIndexPage(
  template: string,
  target: string,
  settings: PolicySettings,
): void;
