// The contrast of every text on show, computed from the colours Chromium has computed: the
// text's colour (with the opacity of everything it is drawn in) over the colours behind it,
// found through the flat tree (shadow roots and slots too) down to the first opaque one. A
// gradient behind a text counts with each of its colours. Axe gives up where an overlay's
// backdrop lies under a text; this does not.

/**
 * Every text in `selector` (the whole page by default) whose contrast is under WCAG AA: 4.5:1,
 * or 3:1 for large text (24 px, or 18.66 px bold). Resolves with the texts looked at and those
 * under the mark.
 */
export function textContrasts(page, selector = 'body') {
  return page.evaluate((scope) => {
    const parse = (css) => {
      const match = css.match(/rgba?\(([^)]+)\)/);
      if (!match) return null;
      const [r, g, b, a = 1] = match[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return { r, g, b, a };
    };
    const over = (top, bottom) => ({
      r: top.r * top.a + bottom.r * (1 - top.a),
      g: top.g * top.a + bottom.g * (1 - top.a),
      b: top.b * top.a + bottom.b * (1 - top.a),
      a: 1,
    });
    const luminance = ({ r, g, b }) => {
      const [lr, lg, lb] = [r, g, b].map((channel) => {
        const c = channel / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const ratio = (a, b) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    };
    const flatParent = (node) =>
      node.assignedSlot ?? node.parentElement ?? node.getRootNode().host ?? null;
    const ancestors = (start) => {
      const list = [];
      for (let node = start; node; node = flatParent(node)) list.push(node);
      return list;
    };
    /** The colours that may lie behind `element`: one, or one per stop of a gradient. */
    const backgrounds = (element) => {
      let below = [{ r: 255, g: 255, b: 255, a: 1 }];
      const layers = [];
      for (const node of ancestors(element)) {
        const style = getComputedStyle(node);
        const fill = parse(style.backgroundColor);
        const gradient = style.backgroundImage.includes('gradient')
          ? [...style.backgroundImage.matchAll(/rgba?\([^)]+\)/g)].map(([css]) => parse(css))
          : [];
        layers.push({ fill, gradient });
        if (
          (fill && fill.a === 1) ||
          (gradient.length > 0 && gradient.every((c) => /** @type {{a: number}} */ (c).a === 1))
        )
          break;
      }
      for (const { fill, gradient } of layers.reverse()) {
        if (fill && fill.a > 0) below = below.map((colour) => over(fill, colour));
        if (gradient.length > 0)
          below = below.flatMap((colour) => gradient.map((stop) => over(stop, colour)));
      }
      return below;
    };
    const opacity = (element) =>
      ancestors(element).reduce(
        (product, node) => product * Number(getComputedStyle(node).opacity),
        1,
      );

    const looked = [];
    const under = [];
    const visit = (root) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const words = /** @type {string} */ (text.textContent).replace(/\s+/g, ' ').trim();
        // Pictures drawn as emoji have no text colour to speak of.
        if (!/[\p{L}\p{N}]/u.test(words)) continue;
        const element = /** @type {Text} */ (text).assignedSlot ?? text.parentElement;
        if (
          !element ||
          !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        )
          continue;
        const range = document.createRange();
        range.selectNodeContents(text);
        const box = range.getBoundingClientRect();
        // Visually hidden lines (1 px, clipped) are for screen readers only.
        if (box.width <= 1 || box.height <= 1) continue;
        if (element.closest('[disabled], .button-disabled, [aria-disabled="true"]')) continue;
        const style = getComputedStyle(element);
        const colour = /** @type {NonNullable<ReturnType<typeof parse>>} */ (parse(style.color));
        const alpha = colour.a * opacity(element);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        const needed = large ? 3 : 4.5;
        const worst = Math.min(
          ...backgrounds(element).map((bg) => ratio(over({ ...colour, a: alpha }, bg), bg)),
        );
        looked.push(words);
        if (worst < needed)
          under.push(`${words.slice(0, 60)}: ${worst.toFixed(2)}:1 (needs ${needed}:1)`);
      }
      for (const host of root.querySelectorAll('*')) if (host.shadowRoot) visit(host.shadowRoot);
    };
    for (const root of document.querySelectorAll(scope)) visit(root);
    return { looked, under };
  }, selector);
}
