// @ts-check
// Run by `npm install`. Jazzer.js ships its libFuzzer addon prebuilt only, and the Linux x64 one
// needs a newer C and C++ runtime than Debian 12's (glibc 2.36, GCC 12's libstdc++) for three
// functions alone: `__isoc23_strtol` and `__isoc23_strtoul` of glibc 2.38, the C23 forms of
// strtol and strtoul (which also read a "0b" prefix, used nowhere in libFuzzer's flags), and
// GCC 13's `std::ios_base_library_init()`, which only makes sure that the standard streams are
// set up, as `std::ios_base::Init::Init()` does on the older runtime. Without them the addon
// does not load, and the package holds no source to build it from. This points those
// references at the older functions, keeping the shipped file beside it. Only the exact file
// that was checked is changed; anything else is left alone with a line saying why.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { spawnSync } from 'node:child_process';

// @jazzer.js/fuzzer 4.0.0's fuzzer-linux-x64.node as the registry serves it.
const SHIPPED_SHA256 = '59ffc0d22ea37c5edcf3d8b9b76b1d964940461a9337d0b14068e378e7703ac9';

// Each name needed, the name that stands in for it, and their versions.
const STAND_INS = [
  ['__isoc23_strtoul', 'strtoul', 'GLIBC_2.38', 'GLIBC_2.2.5'],
  ['__isoc23_strtol', 'strtol', 'GLIBC_2.38', 'GLIBC_2.2.5'],
  ['_ZSt21ios_base_library_initv', '_ZNSt8ios_base4InitC1Ev', 'GLIBCXX_3.4.32', 'GLIBCXX_3.4'],
];

const require = createRequire(import.meta.url);
let folder;
try {
  folder = dirname(require.resolve('@jazzer.js/fuzzer/package.json'));
} catch {
  process.exit(0); // not installed (a production install): nothing to do
}
if (process.platform !== 'linux' || process.arch !== 'x64') process.exit(0);
const addon = join(folder, 'prebuilds', 'fuzzer-linux-x64.node');
const original = `${addon}.glibc-2.38`;
if (loads()) process.exit(0);
if (!existsSync(original)) copyFileSync(addon, original);
const bytes = readFileSync(original);
const digest = createHash('sha256').update(bytes).digest('hex');
if (digest !== SHIPPED_SHA256) {
  console.warn(`fit-fuzzer: ${addon} is not the file this was checked against; left as it is`);
  process.exit(0);
}
writeFileSync(`${addon}.tmp`, fitted(bytes));
renameSync(`${addon}.tmp`, addon);
console.log(
  loads()
    ? "fit-fuzzer: Jazzer.js addon fitted to this system's C and C++ runtimes"
    : 'fit-fuzzer: Jazzer.js addon still does not load',
);

function loads() {
  const probe = spawnSync(process.execPath, ['-e', `require(${JSON.stringify(addon)})`], {
    encoding: 'utf8',
  });
  return probe.status === 0;
}

/** The ELF file with the references of STAND_INS, and their version needs, pointed at older ones. */
/** @param {Buffer} input */
function fitted(input) {
  const elf = Buffer.from(input);
  if (elf.readUInt32BE(0) !== 0x7f454c46 || elf[4] !== 2 || elf[5] !== 1)
    throw new Error('not a 64-bit little-endian ELF file');
  const sectionsAt = Number(elf.readBigUInt64LE(0x28));
  const sectionSize = elf.readUInt16LE(0x3a);
  const count = elf.readUInt16LE(0x3c);
  const sections = Array.from({ length: count }, (_, i) => {
    const at = sectionsAt + i * sectionSize;
    return {
      type: elf.readUInt32LE(at + 4),
      offset: Number(elf.readBigUInt64LE(at + 0x18)),
      size: Number(elf.readBigUInt64LE(at + 0x20)),
      link: elf.readUInt32LE(at + 0x28),
      info: elf.readUInt32LE(at + 0x2c),
    };
  });
  const SHT_GNU_VERNEED = 0x6ffffffe;
  const verneed = sections.find((s) => s.type === SHT_GNU_VERNEED);
  if (!verneed) throw new Error('no version needs');
  const strings = sections[verneed.link];
  const text = (/** @type {number} */ offset) => {
    const from = strings.offset + offset;
    return elf.toString('latin1', from, elf.indexOf(0, from));
  };
  const find = (/** @type {string} */ name) => {
    const needle = Buffer.from(`\0${name}\0`, 'latin1');
    const at = elf.indexOf(needle, strings.offset);
    if (at < 0 || at >= strings.offset + strings.size) return -1;
    return at + 1 - strings.offset;
  };
  /** @type {Map<string, string>} */
  const versions = new Map();
  for (const [from, to, fromVersion, toVersion] of STAND_INS) {
    // In place: the shorter name, and NULs over the rest.
    const at = find(from);
    if (at < 0) throw new Error(`${from} is not named`);
    elf.fill(0, strings.offset + at, strings.offset + at + from.length);
    elf.write(to, strings.offset + at, 'latin1');
    versions.set(fromVersion, toVersion);
  }
  let entry = verneed.offset;
  for (let n = 0; n < verneed.info; n++) {
    let aux = entry + elf.readUInt32LE(entry + 8);
    for (let k = 0; k < elf.readUInt16LE(entry + 2); k++) {
      const older = versions.get(text(elf.readUInt32LE(aux + 8)));
      if (older !== undefined) {
        const name = find(older);
        if (name < 0) throw new Error(`${older} is not named`);
        elf.writeUInt32LE(elfHash(older), aux);
        elf.writeUInt32LE(name, aux + 8);
      }
      aux += elf.readUInt32LE(aux + 12);
    }
    entry += elf.readUInt32LE(entry + 12);
  }
  return elf;
}

/** The System V ELF hash of a name, as a version need records it. */
/** @param {string} name */
function elfHash(name) {
  let h = 0;
  for (const byte of Buffer.from(name, 'latin1')) {
    h = ((h << 4) + byte) >>> 0;
    const g = h & 0xf0000000;
    if (g) h ^= g >>> 24;
    h &= ~g >>> 0;
  }
  return h >>> 0;
}
