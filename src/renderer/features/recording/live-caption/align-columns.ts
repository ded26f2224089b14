// Spreads or presses the translation's lines so that both columns of a caption row end level.

const positive = (value: number) => Number.isFinite(value) && value > 0;

function lineHeightPx(computed: string): number | null {
  if (!computed.endsWith('px')) return null;
  const value = parseFloat(computed);
  return positive(value) ? value : null;
}

/** The number of line boxes the element's text takes, at least 1. */
export function countLineBoxes(element: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(element);
  const tops = new Set<number>();
  for (const rect of range.getClientRects()) {
    if (rect.width > 0 || rect.height > 0) tops.add(Math.round(rect.top));
  }
  range.detach();
  return Math.max(1, tops.size);
}

const clear = (element: HTMLElement) => {
  element.style.lineHeight = '';
  element.style.height = '';
  element.style.minHeight = '';
  element.style.maxHeight = '';
};

export function alignColumns(left: HTMLElement, right: HTMLElement): void {
  clear(left);
  clear(right);
  // Reading the layout after each change makes the browser settle it first.
  const leftStyle = getComputedStyle(left);
  const rightStyle = getComputedStyle(right);
  const leftFont = parseFloat(leftStyle.fontSize);
  const rightFont = parseFloat(rightStyle.fontSize);
  const leftHeight = left.scrollHeight;
  const rightHeight = right.scrollHeight;
  if (![leftFont, rightFont, leftHeight, rightHeight].every(positive)) return;

  const base = lineHeightPx(rightStyle.lineHeight) ?? rightFont * 1.15;
  const lines = countLineBoxes(right);
  const cap = leftHeight / lines;
  // Lines pressed below the font's own height overflow their boxes with glyphs; the column clips
  // those, so only the line boxes count or the pressed column would end below the original.
  const rightContent = (lineHeight: number) => Math.min(right.scrollHeight, lines * lineHeight);

  const first = Math.min(base * 1.6, cap);
  right.style.lineHeight = `${first}px`;
  const spreadHeight = rightContent(first);
  const ratio = positive(spreadHeight) ? leftHeight / spreadHeight : 1;
  let final = first;
  if (positive(ratio)) {
    final = Math.min(cap, Math.max(first * ratio, base));
    right.style.lineHeight = `${final}px`;
  }

  const rowHeight = `${Math.max(leftHeight, rightContent(final))}px`;
  right.style.height = rowHeight;
  right.style.minHeight = rowHeight;
  right.style.maxHeight = rowHeight;
}
