// Geometry of the button column and of the tooltip next to a hovered button: plain functions of
// display and window bounds, so that every place can be checked without a shell.
import { ActionButtonKind, type ActionButtonSide, type TooltipTarget } from '../../../../shared/types';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One layout entry of the column. */
export interface ActionWindowConfig {
  baseWidth: number;
  baseHeight: number;
  x: number;
  y: number;
  action: ActionButtonKind;
}

export const COLUMN_BASE_OFFSET = 200;
export const BUTTON_PITCH = 44;
export const TOOLTIP_HEIGHT = 28;
export const TOOLTIP_GAP_TO_BUTTON = 10;
export const TOOLTIP_GAP_TO_CONTROL_BAR = 4;
export const CHANGE_POSITION_DELAY_MS = 300;

// Top to bottom on screen the order is invisible, chat, note, caption, control bar, change position;
// every button shares one vertical axis 19 px from the display edge.
const COLUMN: ReadonlyArray<{ action: ActionButtonKind; size: number; margin: number; dy: number }> = [
  { action: ActionButtonKind.CHANGE_POSITION, size: 26, margin: 6, dy: BUTTON_PITCH },
  { action: ActionButtonKind.CONTROL_BAR, size: 34, margin: 2, dy: 0 },
  { action: ActionButtonKind.CAPTION, size: 34, margin: 2, dy: -BUTTON_PITCH },
  { action: ActionButtonKind.NOTE, size: 34, margin: 2, dy: -2 * BUTTON_PITCH },
  { action: ActionButtonKind.CHAT, size: 34, margin: 2, dy: -3 * BUTTON_PITCH },
  // 2 px more room above the chat button than between the others.
  { action: ActionButtonKind.INVISIBLE, size: 34, margin: 2, dy: -3 * BUTTON_PITCH - 46 },
];

/** The six entries for a display's bounds (not its work area), in column order. */
export function createActionWindowConfigs(display: Rect, rightSide: boolean): ActionWindowConfig[] {
  const baseY = display.y + display.height - COLUMN_BASE_OFFSET;
  return COLUMN.map(({ action, size, margin, dy }) => ({
    baseWidth: size,
    baseHeight: size,
    x: rightSide ? display.x + display.width - size - margin : display.x + margin,
    y: baseY + dy,
    action,
  }));
}

/** The column goes to the other half of the display from where its control-bar button stands. */
export const sideAfterMove = (controlBarButtonX: number, displayWidth: number): ActionButtonSide =>
  controlBarButtonX > displayWidth / 2 ? 'left' : 'right';

type TooltipAnchor = { kind: 'column' } | { kind: 'control-bar'; centreOffset: number };

const TOOLTIPS: Record<TooltipTarget, { anchor: TooltipAnchor; en: number; other: number }> = {
  'change-position': { anchor: { kind: 'column' }, en: 90, other: 60 },
  'control-bar': { anchor: { kind: 'column' }, en: 130, other: 140 },
  caption: { anchor: { kind: 'column' }, en: 110, other: 80 },
  note: { anchor: { kind: 'column' }, en: 90, other: 90 },
  chat: { anchor: { kind: 'column' }, en: 90, other: 100 },
  invisible: { anchor: { kind: 'column' }, en: 120, other: 150 },
  'stop-recording': { anchor: { kind: 'control-bar', centreOffset: 106 }, en: 60, other: 70 },
  'mic-audio': { anchor: { kind: 'control-bar', centreOffset: 168 }, en: 90, other: 115 },
  'system-audio': { anchor: { kind: 'control-bar', centreOffset: 204 }, en: 120, other: 125 },
};

export interface TooltipLayout {
  width: number;
  anchor: TooltipAnchor;
}

/** Width and anchor of a target's tooltip in a UI language; nothing for a value outside the targets. */
export function tooltipLayout(type: unknown, locale: string): TooltipLayout | undefined {
  const row = Object.hasOwn(TOOLTIPS, type as string) ? TOOLTIPS[type as TooltipTarget] : undefined;
  if (!row) return undefined;
  return { width: locale === 'en' ? row.en : row.other, anchor: row.anchor };
}

/** Beside a column button, on the side towards the middle of the display, centred on it. */
export function tooltipBoundsBesideButton(
  button: Rect,
  displayWidth: number,
  width: number,
  height: number,
  gap: number,
): Rect {
  const x = button.x > displayWidth / 2 ? button.x - width - gap : button.x + button.width + gap;
  return { x, y: Math.round(button.y + button.height / 2 - height / 2), width, height };
}

/** Above the control bar, centred on the button at `centreOffset` from the bar's left edge. */
export function tooltipBoundsAboveControlBar(
  bar: Rect,
  width: number,
  height: number,
  centreOffset: number,
): Rect {
  // Odd widths give half pixels; the shell takes whole ones.
  return {
    x: Math.round(bar.x + centreOffset - width / 2),
    y: bar.y - height - TOOLTIP_GAP_TO_CONTROL_BAR,
    width,
    height,
  };
}
