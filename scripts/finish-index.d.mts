export interface BuildStats {
  outputs: Record<
    string,
    {
      entryPoint?: string;
      inputs?: Record<string, unknown>;
      imports?: { path: string; kind: string }[];
    }
  >;
}
export const FIRST_SCREEN_SOURCES: readonly string[];
export function withoutMediaHandlers(html: string): string;
export function staticImports(stats: BuildStats, starts: Iterable<string>): Set<string>;
export function firstScreenChunks(stats: BuildStats, sources?: readonly string[]): string[];
export function withModulePreloads(html: string, files: readonly string[]): string;
export function finishIndexPage(dir: string, stats?: BuildStats): boolean;
export function builtFiles(outputPath: string): string;
/** The builder's stats below `outputPath`, if the build wrote them. */
export function readBuildStats(outputPath: string): BuildStats | undefined;
