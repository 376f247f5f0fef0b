// @ts-check
// The relay's fuzz targets: each `<name>.fuzz.mjs` beside this file exports `fuzz(data)`, which
// throws when the check it drives crashes or disagrees with its reference. `sync` says it
// returns at once (the arrival check returns a promise); `maxLen` bounds the inputs tried.
export const TARGETS = /** @type {const} */ ([
  { name: 'request-check', sync: false, maxLen: 8192 },
  { name: 'json-syntax', sync: true, maxLen: 4096 },
  { name: 'base64', sync: true, maxLen: 4096 },
]);
