// @ts-check
// What fuzzing found, and the corpus it keeps, replayed through each fuzz target: an input in
// relay/fuzz/findings/<target>/ once crashed a check or made it disagree with its reference,
// and must not again.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { TARGETS } from '../fuzz/targets.mjs';

const FUZZ = resolve(import.meta.dirname, '../fuzz');

/** The files of a folder, or none when there is no such folder. @param {string} folder */
const filesOf = (folder) => {
  try {
    return readdirSync(folder).map((name) => join(folder, name));
  } catch {
    return [];
  }
};

for (const { name } of TARGETS) {
  describe(`the fuzz target ${name}`, () => {
    const findings = filesOf(join(FUZZ, 'findings', name));
    for (const file of findings) {
      it(`holds for the input found in ${file.slice(FUZZ.length + 1)}`, async () => {
        const { fuzz } = await import(join(FUZZ, `${name}.fuzz.mjs`));
        await fuzz(readFileSync(file));
      });
    }
    it('holds for every input of its kept corpus', async () => {
      const { fuzz } = await import(join(FUZZ, `${name}.fuzz.mjs`));
      for (const file of filesOf(join(FUZZ, 'corpus', name))) await fuzz(readFileSync(file));
    });
  });
}
