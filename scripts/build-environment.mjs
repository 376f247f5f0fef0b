// What every build of the web app runs with, beside angular.json.
/**
 * The builder's chunk optimizer folds the many small chunks that the main bundle shares with the
 * screens into a few: the index page can name only ten of them for the browser to fetch at once,
 * and any other one waits for the chunk that imports it to arrive first.
 */
export const BUILD_ENVIRONMENT = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };
