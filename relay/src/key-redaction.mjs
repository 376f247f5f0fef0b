// Takes the real key out of what the service answers: as it stands, percent-encoded (as in a
// URL the service quotes) and in base64 (as in an echoed header or token), wherever in a
// longer base64 text it falls.

/**
 * Every form of `key` that is searched for, longest first.
 * @param {string} key
 * @returns {string[]}
 */
export function keyForms(key) {
  const bytes = Buffer.from(key);
  const forms = new Set([key]);
  const percent = encodeURIComponent(key);
  forms.add(percent);
  forms.add(percent.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase()));
  // Every byte as an escape, as some encoders write it.
  forms.add([...bytes].map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join(''));
  forms.add(
    [...bytes].map((byte) => `%${byte.toString(16).padStart(2, '0').toUpperCase()}`).join(''),
  );
  // In base64, the key's characters depend on where it falls among groups of three bytes: for
  // each of the three places, the characters made of the key's bytes alone.
  for (let shift = 0; shift < 3; shift++) {
    const text = Buffer.concat([Buffer.alloc(shift), bytes]).toString('base64');
    const from = Math.ceil((shift * 8) / 6);
    const to = Math.floor(((shift + bytes.length) * 8) / 6);
    const core = text.slice(from, to);
    forms.add(core);
    forms.add(core.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return [...forms].filter((form) => form.length >= 8).sort((a, b) => b.length - a.length);
}

export class KeyRedaction {
  #forms;
  #needles;

  /** @param {string} key */
  constructor(key) {
    this.#forms = keyForms(key);
    this.#needles = this.#forms.map((form) => Buffer.from(form));
  }

  /** Whether `body` holds the key in any of its forms. @param {Buffer} body */
  foundIn(body) {
    return this.#needles.some((needle) => body.includes(needle));
  }

  /** `text` with every form of the key replaced by "[redacted]". @param {string} text */
  redact(text) {
    let out = text;
    for (const form of this.#forms) out = out.split(form).join('[redacted]');
    return out;
  }
}
