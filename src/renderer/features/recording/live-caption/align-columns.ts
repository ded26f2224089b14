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

/** What an alignment of a pair depends on in its layout, read in one layout of it. */
export interface PairLines {
  /** The translation's line count and tallest glyph box, which no line height moves. */
  lines: number;
  tallest: number;
  /** Where the original's glyph boxes stand. */
  original: string;
}

export function readLines(left: HTMLElement, right: HTMLElement): PairLines {
  const { count, tallest } = measureLineBoxes(right);
  return { lines: count, tallest, original: originalShape(left) };
}

/**
 * Two layouts whose lines stand alike are aligned alike, so a word that breaks no new line needs no
 * alignment of its own. Glyph boxes are compared in 64ths of a pixel, as layout places them.
 */
export const sameLines = (a: PairLines, b: PairLines) =>
  a.lines === b.lines && units(a.tallest) === units(b.tallest) && a.original === b.original;

/** What a pair was aligned at: its lines, and the original's own height then. */
export interface Alignment {
  lines: PairLines;
  leftHeight: number;
}

/** Takes back what an alignment set on the element. */
export const clearAlignment = (element: HTMLElement) => {
  element.style.lineHeight = '';
  element.style.height = '';
  element.style.minHeight = '';
  element.style.maxHeight = '';
};

/** Sets the alignment for the original's height and the translation's lines; null when unmeasurable. */
function alignAt(
  left: HTMLElement,
  right: HTMLElement,
  leftHeight: number,
  pair: PairLines,
): Alignment | null {
  const leftFont = parseFloat(getComputedStyle(left).fontSize);
  const rightFont = parseFloat(getComputedStyle(right).fontSize);
  if (![leftFont, rightFont, leftHeight].every(positive)) return null;
  // Pressed tighter than the glyphs' own boxes, lines overprint each other: a translation that
  // still does not fit makes the row taller instead.
  const floor = Math.max(rightFont, pair.tallest);
  // A line height moves no line break, so the translation's lines share out the original's height
  // in one step; a trial height first would come to the same.
  const lineHeight = Math.max(leftHeight / pair.lines, floor);
  right.style.lineHeight = `${lineHeight}px`;

  // Each line box of one text stands exactly the line height tall, so the translation's height is
  // known without laying it out again to read it.
  const rowHeight = `${Math.max(leftHeight, pair.lines * lineHeight)}px`;
  right.style.height = rowHeight;
  right.style.minHeight = rowHeight;
  right.style.maxHeight = rowHeight;
  // The original column takes the row's height too, so both columns end level.
  left.style.minHeight = rowHeight;
  return { lines: pair, leftHeight };
}

/**
 * Aligns the pair from its natural layout. Null when one side has nothing to measure (no text, or
 * not laid out); nothing is set then.
 */
export function alignColumns(left: HTMLElement, right: HTMLElement): Alignment | null {
  clearAlignment(left);
  clearAlignment(right);
  // Reading the layout after each change makes the browser settle it first.
  if (!positive(right.scrollHeight)) return null;
  return alignAt(left, right, left.scrollHeight, readLines(left, right));
}

/**
 * Aligns a pair again in its layout as it stands, `pair` read there, when that layout tells the
 * original's own height: the last one while its lines stand where they stood, or its content's once
 * it grew past the row's height. Saves laying the pair out apart. Null when it cannot tell, or a
 * side has no text; nothing is set then.
 */
export function alignInPlace(
  left: HTMLElement,
  right: HTMLElement,
  pair: PairLines,
  last: Alignment,
): Alignment | null {
  if (pair.tallest <= 0 || pair.original === '') return null;
  if (pair.original === last.lines.original) return alignAt(left, right, last.leftHeight, pair);
  // The row's height held the original up to it: only content beyond it shows its own height.
  const held = Math.ceil(parseFloat(left.style.minHeight) || 0);
  const leftHeight = left.scrollHeight;
  return leftHeight > held ? alignAt(left, right, leftHeight, pair) : null;
}
