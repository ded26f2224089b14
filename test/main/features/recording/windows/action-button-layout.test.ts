/*
 * Checks the layout arithmetic of the recording buttons and tooltips as plain functions from
 * numbers to bounds, with no window involved. The column tests fix where the buttons stand,
 * sideAfterMove decides which side they go to next, and the tooltip tests place a box beside a
 * button or above the control bar.
 */
import { describe, expect, it } from 'vitest';
import {
  createActionWindowConfigs,
  sideAfterMove,
  tooltipBoundsAboveControlBar,
  tooltipBoundsBesideButton,
  tooltipLayout,
} from '../../../../../src/main/features/recording/windows/action-button-layout';

const DISPLAY = { x: 0, y: 0, width: 1000, height: 700 };

describe('createActionWindowConfigs', () => {
  it.each([
    {
      side: 'right',
      right: true,
      rows: [
        ['change-position', 26, 968, 544],
        ['control-bar', 34, 964, 500],
        ['caption', 34, 964, 456],
        ['note', 34, 964, 412],
        ['chat', 34, 964, 368],
        ['invisible', 34, 964, 322],
      ],
    },
    {
      side: 'left',
      right: false,
      rows: [
        ['change-position', 26, 6, 544],
        ['control-bar', 34, 2, 500],
        ['caption', 34, 2, 456],
        ['note', 34, 2, 412],
        ['chat', 34, 2, 368],
        ['invisible', 34, 2, 322],
      ],
    },
  ])('on the $side of a 1000 x 700 display', ({ right, rows }) => {
    expect(createActionWindowConfigs(DISPLAY, right)).toEqual(
      rows.map(([action, size, x, y]) => ({ action, baseWidth: size, baseHeight: size, x, y })),
    );
  });

  // The smaller change-position button sits 4 px further in, so the centres agree: 968 + 13 = 964
  // + 17 = 981, and 6 + 13 = 2 + 17 = 19.
  it('every button shares one axis 19 px from the edge, on both sides', () => {
    for (const right of [true, false]) {
      const axes = createActionWindowConfigs(DISPLAY, right).map((c) => c.x + c.baseWidth / 2);
      expect(new Set(axes)).toEqual(new Set([right ? 981 : 19]));
    }
  });

  // The display's origin is added to the column position: -1000 + 968 = -32 and 100 + 544 = 644.
  it('follows a display that does not start at the origin (its bounds, not its work area)', () => {
    const [changePosition, controlBar] = createActionWindowConfigs(
      { x: -1000, y: 100, width: 1000, height: 700 },
      true,
    );
    expect([changePosition.x, changePosition.y, controlBar.x, controlBar.y]).toEqual([-32, 644, -36, 600]);
  });
});

describe('sideAfterMove', () => {
  // x is the position before the move. Beyond half the width (501 of 1000) counts as right, so the
  // column goes left; exactly 500 still counts as left.
  it.each([
    { x: 964, side: 'left' },
    { x: 501, side: 'left' },
    { x: 500, side: 'right' },
    { x: 2, side: 'right' },
  ])('a control-bar button at x $x moves the column to the $side', ({ x, side }) => {
    expect(sideAfterMove(x, 1000)).toBe(side);
  });
});

describe('tooltip widths', () => {
  it.each([
    ['change-position', 90, 60],
    ['control-bar', 130, 140],
    ['caption', 110, 80],
    ['note', 90, 90],
    ['chat', 90, 100],
    ['invisible', 120, 150],
    ['stop-recording', 60, 70],
    ['mic-audio', 90, 115],
    ['system-audio', 120, 125],
  ] as const)('%s: %i in English, %i otherwise', (type, en, other) => {
    expect(tooltipLayout(type, 'en')?.width).toBe(en);
    expect(tooltipLayout(type, 'ja')?.width).toBe(other);
  });

  // 'toString' is here because plain objects inherit a member of that name, which a careless table
  // lookup would return.
  it.each(['screen-recording', '', 'toString', undefined])('%s has no tooltip', (type) => {
    expect(tooltipLayout(type, 'en')).toBeUndefined();
  });
});

describe('tooltip placement', () => {
  const caption = (x: number) => ({ x, y: 456, width: 34, height: 34 });

  // The gap is 10 px: 964 - 110 - 10 = 844 on one side, 2 + 34 + 10 = 46 on the other. Vertically
  // it is centred: 456 + (34 - 28) / 2 = 459.
  it.each([
    { name: 'right-hand button: left of it', button: caption(964), at: [844, 459] },
    { name: 'left-hand button: right of it', button: caption(2), at: [46, 459] },
    { name: 'a button exactly at half the display counts as left', button: caption(500), at: [544, 459] },
  ])('$name', ({ button, at }) => {
    expect(tooltipBoundsBesideButton(button, 1000, 110, 28, 10)).toEqual({
      x: at[0],
      y: at[1],
      width: 110,
      height: 28,
    });
  });

  // The offset marks the tooltip's centre, measured from the bar's left edge: 362 + 106 - 30 =
  // 438. With width 125 the result is 503.5, which becomes 504.
  it.each([
    { type: 'stop-recording', width: 60, offset: 106, x: 438 },
    { type: 'mic-audio', width: 90, offset: 168, x: 485 },
    { type: 'system-audio (odd width rounds to a whole pixel)', width: 125, offset: 204, x: 504 },
  ])('$type above the control bar at (362, 614)', ({ width, offset, x }) => {
    expect(
      tooltipBoundsAboveControlBar({ x: 362, y: 614, width: 276, height: 36 }, width, 28, offset),
    ).toEqual({
      x,
      y: 582,
      width,
      height: 28,
    });
  });
});
