/** Characters per native call: each crosses the bridge as one message. */
export const BRIDGE_PIECE = 1024 * 1024;

/**
 * The text of `parts` again, as pieces of `size` characters (the last one shorter): small
 * parts gathered, a photo's long text cut, never inside a character. At least one.
 */
export function bridgePieces(parts: readonly string[], size = BRIDGE_PIECE): string[] {
  const pieces: string[] = [];
  let gathered = '';
  for (const part of parts) {
    let rest = part;
    while (gathered.length + rest.length >= size) {
      let room = size - gathered.length;
      // A pair of surrogates stays in one piece: half of one would not survive the bridge.
      if (isHighSurrogate(rest.charCodeAt(room - 1))) room -= 1;
      pieces.push(gathered + rest.slice(0, room));
      gathered = '';
      rest = rest.slice(room);
    }
    gathered += rest;
  }
  if (gathered !== '' || pieces.length === 0) pieces.push(gathered);
  return pieces;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
