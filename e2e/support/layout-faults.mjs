// What the layout checks of the browser tests look for on a screen in another language.

/**
 * Runs in the page: where text is clipped or runs past its box or the screen, and where a word
 * is broken over two lines, in the document and in every open shadow root.
 */
export function layoutFaults() {
  const faults = [];
  const width = window.innerWidth;
  const shortText = (element) => (element.textContent ?? '').trim().slice(0, 40);
  const name = (element) =>
    `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\s+/).join('.') : ''}`;
  /** @type {(Document | ShadowRoot)[]} */
  const roots = [document];
  for (let i = 0; i < roots.length; i++) {
    for (const element of roots[i].querySelectorAll('*')) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
  }
  if (document.documentElement.scrollWidth > width + 1)
    faults.push('the page is wider than the screen');
  for (const root of roots) {
    for (const element of root.querySelectorAll('*')) {
      const box = element.getBoundingClientRect();
      // Not drawn, or drawn for screen readers only (a 1 px box).
      if (box.width <= 1 || box.height <= 1) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      const text = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!text) continue;
      // Text on the screen's right edge or beyond it, in a view that is on show.
      if (box.right > width + 1 && box.left < width)
        faults.push(`${name(element)} runs past the screen`);
      const clips =
        ['hidden', 'clip'].includes(style.overflowX) || style.textOverflow === 'ellipsis';
      if (clips && element.scrollWidth > element.clientWidth + 1)
        faults.push(`${name(element)} is clipped: "${shortText(element)}"`);
      if (clips && element.scrollHeight > element.clientHeight + 1 && style.overflowY !== 'visible')
        faults.push(`${name(element)} is cut off below: "${shortText(element)}"`);
    }
    // A word whose letters stand on two lines.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.getBoundingClientRect().width <= 1) continue;
      const words = /[^\s\-‐–—/]{2,}/g;
      const content = node.textContent ?? '';
      for (let found = words.exec(content); found; found = words.exec(content)) {
        const range = document.createRange();
        range.setStart(node, found.index);
        range.setEnd(node, found.index + found[0].length);
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (tops.size > 1) faults.push(`"${found[0]}" is broken over two lines`);
      }
    }
  }
  return [...new Set(faults)];
}
