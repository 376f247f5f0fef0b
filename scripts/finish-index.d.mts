/**
 * Types for finishing a built index page: the builder's stats tell which chunks the first screen
 * needs, and the page gets its stylesheet inline and preload links after the main script.
 */
export interface BuildStats {
  outputs: Record<
    string,
    {
      entryPoint?: string;
      inputs?: Record<string, unknown>;
      /**
       * Only the kind import-statement is followed, so chunks reached just by dynamic import are
       * left out.
       */
      imports?: { path: string; kind: string }[];
    }
  >;
}
export const FIRST_SCREEN_SOURCES: readonly string[];
export function linkedStylesheet(html: string): string;
export function withInlineStylesheet(html: string, css: string): string;
export function firstScreenFonts(css: string): string[];
export function firstScreenPictures(code: readonly string[]): string[];
export function staticImports(stats: BuildStats, starts: Iterable<string>): Set<string>;
export function firstScreenChunks(stats: BuildStats, sources?: readonly string[]): string[];
export function withPreloads(
  html: string,
  files: { fonts: readonly string[]; pictures: readonly string[]; chunks: readonly string[] },
): string;
/**
 * Runs once per build: a second run throws, as the stylesheet link is gone.
 */
export function finishIndexPage(dir: string, stats?: BuildStats): void;
export function builtFiles(outputPath: string): string;
/** The builder's stats below `outputPath`, if the build wrote them. */
export function readBuildStats(outputPath: string): BuildStats | undefined;
