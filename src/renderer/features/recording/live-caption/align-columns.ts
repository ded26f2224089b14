// Spreads or presses the translation's lines so that both columns of a caption row end level.

const positive = (value: number) => Number.isFinite(value) && value > 0;

/** The number of line boxes the element's text takes (at least 1) and the tallest box. */
function measureLineBoxes(element: HTMLElement): { count: number; tallest: number } {
  const range = document.createRange();
  range.selectNodeContents(element);
  const tops = new Set<number>();
  let tallest = 0;
  for (const rect of range.getClientRects()) {
    if (rect.width > 0 || rect.height > 0) tops.add(Math.round(rect.top));
    tallest = Math.max(tallest, rect.height);
  }
  range.detach();
  return { count: Math.max(1, tops.size), tallest };
}

/** Takes back what an alignment set on the element. */
export const clearAlignment = (element: HTMLElement) => {
  element.style.lineHeight = '';
  element.style.height = '';
  element.style.minHeight = '';
  element.style.maxHeight = '';
};

/** False when one side has nothing to measure (no text, or not laid out); nothing is set then. */
export function alignColumns(left: HTMLElement, right: HTMLElement): boolean {
  clearAlignment(left);
  clearAlignment(right);
  // Reading the layout after each change makes the browser settle it first.
  const leftStyle = getComputedStyle(left);
  const rightStyle = getComputedStyle(right);
  const leftFont = parseFloat(leftStyle.fontSize);
  const rightFont = parseFloat(rightStyle.fontSize);
  const leftHeight = left.scrollHeight;
  const rightHeight = right.scrollHeight;
  if (![leftFont, rightFont, leftHeight, rightHeight].every(positive)) return false;

  const { count: lines, tallest } = measureLineBoxes(right);
  // Pressed tighter than the glyphs' own boxes, lines overprint each other: a translation that
  // still does not fit makes the row taller instead.
  const floor = Math.max(rightFont, tallest);
  // A line height moves no line break, so the translation's lines share out the original's height
  // in one step; a trial height first would come to the same.
  const lineHeight = Math.max(leftHeight / lines, floor);
  right.style.lineHeight = `${lineHeight}px`;

  const rowHeight = `${Math.max(leftHeight, Math.min(right.scrollHeight, lines * lineHeight))}px`;
  right.style.height = rowHeight;
  right.style.minHeight = rowHeight;
  right.style.maxHeight = rowHeight;
  // The original column takes the row's height too, so both columns end level.
  left.style.minHeight = rowHeight;
  return true;
}
