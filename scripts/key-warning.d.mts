/**
 * Types the check for TypeScript callers, who must handle null, meaning no warning.
 */
export declare function embeddedKeyWarning(apiKey: string, production: boolean): string | null;
