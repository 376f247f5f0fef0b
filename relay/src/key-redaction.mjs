// @ts-check
// Takes the real key out of what the service answers: as it stands, percent-encoded (as in a
// URL the service quotes) and in base64 (as in an echoed header or token), wherever in a
// longer base64 text it falls; and any of those written with JSON's escapes ("\u0073",
// "\/"), in whole or in part.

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
    if (this.#needles.some((needle) => body.includes(needle))) return true;
    if (!body.includes(BACKSLASH)) return false;
    const text = body.toString('utf8');
    return this.#escapedSpans(text).length > 0;
  }

  /** `text` with every form of the key replaced by "[redacted]". @param {string} text */
  redact(text) {
    let out = text;
    for (const form of this.#forms) out = out.split(form).join('[redacted]');
    if (!out.includes('\\')) return out;
    const spans = this.#escapedSpans(out);
    for (const [from, to] of spans.reverse())
      out = `${out.slice(0, from)}[redacted]${out.slice(to)}`;
    return out;
  }

  /**
   * Where in `text` a form of the key stands once JSON's escapes are read: the text as it
   * reads, each of its characters mapped to where it begins, searched for each form.
   * @param {string} text
   * @returns {[number, number][]} spans of `text`, in order, none overlapping
   */
  #escapedSpans(text) {
    /** @type {string[]} */
    const read = [];
    /** @type {number[]} */
    const starts = [];
    for (let at = 0; at < text.length;) {
      starts.push(at);
      const escape = text[at] === '\\' ? ESCAPE.exec(text.slice(at, at + 6)) : null;
      if (escape === null) {
        read.push(text[at]);
        at++;
      } else {
        read.push(escape[1] ? String.fromCharCode(parseInt(escape[1], 16)) : escape[2]);
        at += escape[0].length;
      }
    }
    starts.push(text.length);
    const plain = read.join('');
    /** @type {[number, number][]} */
    const spans = [];
    for (const form of this.#forms) {
      for (let at = plain.indexOf(form); at >= 0; at = plain.indexOf(form, at + form.length))
        spans.push([starts[at], starts[at + form.length]]);
    }
    spans.sort((a, b) => a[0] - b[0]);
    /** @type {[number, number][]} */
    const merged = [];
    for (const span of spans) {
      const last = merged.at(-1);
      if (last !== undefined && span[0] < last[1]) last[1] = Math.max(last[1], span[1]);
      else merged.push(span);
    }
    return merged;
  }
}

const BACKSLASH = 0x5c;
// "\u" and four hex digits, or "\" and a character that stands for itself.
const ESCAPE = /^\\(?:u([0-9a-fA-F]{4})|(["\\/]))/;
