export function withoutMediaHandlers(html: string): string;
export function finishIndexPage(dir: string): boolean;
export function builtFiles(outputPath: string): string;
