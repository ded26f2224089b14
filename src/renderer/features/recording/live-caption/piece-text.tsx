// A long open line drawn in pieces, so that a token event rewrites and lays out only its end.
import { memo } from 'react';

// Pieces go in groups, and a layout walks the groups, then the pieces of the last one: with every
// piece straight under the line, each layout of the line would step over hundreds of them. A group
// out of view is skipped by layout, paint and hit tests, at the size it last had.
const GROUP = 16;

// Each piece lays out as a block of its own: where one run of text would be laid out again whole.
// The text breaks to a new row at each seam.
const Piece = memo(function Piece({ text, clip }: { text: string; clip: boolean }) {
  return <span className={clip ? 'block overflow-hidden' : 'block'}>{text}</span>;
});

const samePieces = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((piece, i) => piece === b[i]);

const Group = memo(
  function Group({ pieces, clip }: { pieces: readonly string[]; clip: boolean }) {
    return (
      <span className="block [contain-intrinsic-size:auto_500px] [content-visibility:auto]">
        {pieces.map((piece, i) => (
          <Piece key={i} text={piece} clip={clip} />
        ))}
      </span>
    );
  },
  (previous, next) => previous.clip === next.clip && samePieces(previous.pieces, next.pieces),
);

/** The text, whole while it is one piece or none; `clip` keeps each piece's text inside its box. */
export function PieceText({
  text,
  pieces,
  clip = false,
}: {
  text: string;
  pieces: readonly string[] | undefined;
  clip?: boolean;
}) {
  // Most lines never grow past one piece: they cost no element of their own.
  if (!pieces || pieces.length < 2) return text;
  const groups: Array<readonly string[]> = [];
  for (let start = 0; start < pieces.length; start += GROUP) groups.push(pieces.slice(start, start + GROUP));
  return groups.map((group, i) => <Group key={i} pieces={group} clip={clip} />);
}

/** The element `PieceText` drew for piece `index` inside `column`. */
export function pieceElement(column: Element, index: number): HTMLElement | null {
  const piece = column.children[Math.floor(index / GROUP)]?.children[index % GROUP];
  return piece instanceof HTMLElement ? piece : null;
}
