/**
 * What does not fit the window, as seen in the page: runs of text drawn outside their own block or cut by
 * a clipping box or the window; boxes that their content forces wider than they are (scrollWidth above
 * clientWidth) without scrolling or ending in an ellipsis on purpose; visible elements past the window's
 * left or right edge; controls and drawings sticking out of their card; a page wider than the window. Invisible elements (hidden, transparent, visually
 * hidden labels) and scrollers are left out. Runs inside the page: self-contained, no imports.
 */
export function findLayoutProblems(): string[] {
  const slack = 1;
  const problems: string[] = [];
  const viewportWidth = document.documentElement.clientWidth;
  const inlineDisplay = (element: Element) => {
    const display = getComputedStyle(element).display;
    return display.startsWith("inline") && display !== "inline-block" && display !== "inline-flex" && display !== "inline-grid";
  };
  const invisible = (element: Element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === "hidden" || style.display === "none" || Number(style.opacity) < 0.05) return true;
      const box = node.getBoundingClientRect();
      if (style.overflow !== "visible" && (box.width <= 1 || box.height <= 1)) return true;
    }
    return false;
  };
  const name = (element: Element) => {
    const label = element.getAttribute("aria-label") ?? element.textContent?.trim().replace(/\s+/g, " ").slice(0, 40) ?? "";
    const classes = element.getAttribute("class")?.slice(0, 60) ?? "";
    return `<${element.tagName.toLowerCase()}${label === "" && classes ? ` class="${classes}"` : ""}> "${label}"`;
  };
  const scrolls = (value: string) => value === "auto" || value === "scroll";
  const clips = (value: string) => value === "hidden" || value === "clip";
  const endsInEllipsis = (element: Element) => {
    const style = getComputedStyle(element);
    return style.textOverflow === "ellipsis" && clips(style.overflowX);
  };
  /** A box that ends its text in an ellipsis on purpose: what lies past its edge is meant to be cut. */
  const ellipsisBox = (element: Element): Element | null => {
    for (let node: Element | null = element; node && node !== document.body; node = node.parentElement) if (endsInEllipsis(node)) return node;
    return null;
  };

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    const owner = text.parentElement;
    if (!owner || !text.data.trim() || owner.closest("script, style, noscript, svg") || invisible(owner)) continue;
    const range = document.createRange();
    range.selectNodeContents(text);
    const drawn = range.getBoundingClientRect();
    if (drawn.width === 0 || drawn.height === 0) continue;
    const label = `"${text.data.trim().slice(0, 40)}"`;
    const shortened = ellipsisBox(owner);
    if (shortened) {
      const box = shortened.getBoundingClientRect();
      if (box.left < -slack || box.right > viewportWidth + slack) problems.push(`${label} ends in an ellipsis past the window's edge`);
      continue;
    }
    let block: Element = owner;
    while (inlineDisplay(block) && block.parentElement) block = block.parentElement;
    const box = block.getBoundingClientRect();
    const style = getComputedStyle(block);
    const left = box.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
    const right = box.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight);
    if (drawn.left < left - slack || drawn.right > right + slack) {
      problems.push(`${label} overflows its box by ${Math.round(Math.max(left - drawn.left, drawn.right - right))} px`);
      continue;
    }
    if (drawn.left < -slack || drawn.right > viewportWidth + slack) {
      problems.push(`${label} is cut by the window`);
      continue;
    }
    let sideways = true;
    let upright = true;
    for (let ancestor = owner.parentElement; ancestor && (sideways || upright); ancestor = ancestor.parentElement) {
      const ancestorStyle = getComputedStyle(ancestor);
      const ancestorBox = ancestor.getBoundingClientRect();
      const cutSideways = sideways && clips(ancestorStyle.overflowX) && (drawn.left < ancestorBox.left - slack || drawn.right > ancestorBox.right + slack);
      const cutUpright = upright && clips(ancestorStyle.overflowY) && (drawn.top < ancestorBox.top - slack || drawn.bottom > ancestorBox.bottom + slack);
      if (cutSideways || cutUpright) {
        problems.push(`${label} is cut by a clipping box`);
        break;
      }
      if (scrolls(ancestorStyle.overflowX)) sideways = false;
      if (scrolls(ancestorStyle.overflowY)) upright = false;
    }
  }

  for (const element of document.body.querySelectorAll("*")) {
    if (element.closest("svg, script, style, noscript") || invisible(element)) continue;
    const shortened = ellipsisBox(element);
    if (shortened && shortened !== element) continue;
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (!inlineDisplay(element) && !scrolls(style.overflowX) && !shortened && element.clientWidth > 0 && element.scrollWidth > element.clientWidth + slack) {
      // Only visible text counts: a decoration that sticks out on purpose (a badge on an avatar's corner, a ping) does not.
      const inner = element.getBoundingClientRect();
      const left = inner.left + element.clientLeft;
      const right = left + element.clientWidth;
      const texts = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        const parent = node.parentElement;
        if (!parent || !node.textContent?.trim() || invisible(parent) || ellipsisBox(parent)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const drawn = range.getBoundingClientRect();
        if (drawn.width > 0 && (drawn.left < left - slack || drawn.right > right + slack)) {
          problems.push(`${name(element)} is forced ${element.scrollWidth - element.clientWidth} px wider than its box`);
          break;
        }
      }
    }
    // What a clipping ancestor hides of the element is not drawn past the window's edge.
    let shownLeft = box.left;
    let shownRight = box.right;
    for (let ancestor = element.parentElement; ancestor && ancestor !== document.body; ancestor = ancestor.parentElement) {
      if (!clips(getComputedStyle(ancestor).overflowX)) continue;
      const clip = ancestor.getBoundingClientRect();
      shownLeft = Math.max(shownLeft, clip.left);
      shownRight = Math.min(shownRight, clip.right);
    }
    if (shownRight > shownLeft && (shownLeft < -slack || shownRight > viewportWidth + slack)) {
      problems.push(`${name(element)} reaches past the window's ${shownLeft < -slack ? "left" : "right"} edge`);
    }
  }
  // Controls and drawings (the hours ring, a view switch) stay inside their card.
  for (const element of document.querySelectorAll("section button, section svg, section img")) {
    const card = element.closest("section")!;
    if (invisible(element) || card.closest("[role=dialog], [role=menu]")) continue;
    const box = element.getBoundingClientRect();
    const cardBox = card.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.left < cardBox.left - slack || box.right > cardBox.right + slack) {
      problems.push(`${name(element)} sticks out of its card by ${Math.round(Math.max(cardBox.left - box.left, box.right - cardBox.right))} px`);
    }
  }
  if (document.documentElement.scrollWidth > viewportWidth + slack) problems.push(`the page is ${document.documentElement.scrollWidth - viewportWidth} px wider than the window`);
  return [...new Set(problems)];
}
