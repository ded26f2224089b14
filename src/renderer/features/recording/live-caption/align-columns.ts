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

// Layout positions are whole 64ths of a pixel: read in those, equal layouts give equal shapes.
const units = (px: number) => Math.round(px * 64);

/** Where the original's glyph boxes stand, from the top of its own box. */
function originalShape(left: HTMLElement): string {
  const top = left.getBoundingClientRect().top;
  const range = document.createRange();
  range.selectNodeContents(left);
  const boxes: string[] = [];
  for (const rect of range.getClientRects()) boxes.push(`${units(rect.top - top)},${units(rect.height)}`);
  range.detach();
  return boxes.join(' ');
}

/**
 * What an alignment of the pair depends on in its layout: the original's lines, and the count and
 * tallest glyph box of the translation's, which no line height moves. Two layouts with one shape
 * are aligned alike, so a word that breaks no new line needs no alignment of its own.
 */
export function lineShape(left: HTMLElement, right: HTMLElement): string {
  const { count, tallest } = measureLineBoxes(right);
  return shapeOf(left, count, tallest);
}

const shapeOf = (left: HTMLElement, lines: number, tallest: number) =>
  `${lines},${units(tallest)}|${originalShape(left)}`;

/** Takes back what an alignment set on the element. */
export const clearAlignment = (element: HTMLElement) => {
  element.style.lineHeight = '';
  element.style.height = '';
  element.style.minHeight = '';
  element.style.maxHeight = '';
};

/**
 * The pair's shape as it was aligned, or null when one side has nothing to measure (no text, or not
 * laid out); nothing is set then.
 */
export function alignColumns(left: HTMLElement, right: HTMLElement): string | null {
  clearAlignment(left);
  clearAlignment(right);
  // Reading the layout after each change makes the browser settle it first.
  const leftStyle = getComputedStyle(left);
  const rightStyle = getComputedStyle(right);
  const leftFont = parseFloat(leftStyle.fontSize);
  const rightFont = parseFloat(rightStyle.fontSize);
  const leftHeight = left.scrollHeight;
  const rightHeight = right.scrollHeight;
  if (![leftFont, rightFont, leftHeight, rightHeight].every(positive)) return null;

  const { count: lines, tallest } = measureLineBoxes(right);
  // Read in the same layout, before anything below changes it.
  const shape = shapeOf(left, lines, tallest);
  // Pressed tighter than the glyphs' own boxes, lines overprint each other: a translation that
  // still does not fit makes the row taller instead.
  const floor = Math.max(rightFont, tallest);
  // A line height moves no line break, so the translation's lines share out the original's height
  // in one step; a trial height first would come to the same.
  const lineHeight = Math.max(leftHeight / lines, floor);
  right.style.lineHeight = `${lineHeight}px`;

  // Each line box of one text stands exactly the line height tall, so the translation's height is
  // known without laying it out again to read it.
  const rowHeight = `${Math.max(leftHeight, lines * lineHeight)}px`;
  right.style.height = rowHeight;
  right.style.minHeight = rowHeight;
  right.style.maxHeight = rowHeight;
  // The original column takes the row's height too, so both columns end level.
  left.style.minHeight = rowHeight;
  return shape;
}
