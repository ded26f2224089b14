import type { TooltipTarget } from '../../../../shared/types';

export interface TooltipText {
  key: string;
  keyCaps: readonly string[];
}

/** Stands for the shortcuts' CommandOrControl; the page writes it as its system does. */
export const MODIFIER = 'CommandOrControl';

const BY_STATE: Record<Exclude<TooltipTarget, 'change-position'>, [prefix: string, keyCaps: string[]]> = {
  'control-bar': ['tooltipWindow.controlBarActionButton', [MODIFIER, "'"]],
  caption: ['tooltipWindow.captionActionButton', [MODIFIER, '1']],
  note: ['tooltipWindow.noteActionButton', [MODIFIER, '2']],
  chat: ['tooltipWindow.chatActionButton', [MODIFIER, '3']],
  invisible: ['tooltipWindow.invisibleActionButton', []],
  'stop-recording': ['tooltipWindow.stopRecordingActionButton', []],
  'mic-audio': ['tooltipWindow.micAudioActionButton', []],
  'system-audio': ['tooltipWindow.systemAudioActionButton', []],
};

/** What the tooltip says for a target; null for a target it does not know. */
export function tooltipText(type: unknown, active: boolean, isRightSide: boolean): TooltipText | null {
  if (type === 'change-position') {
    // The button moves the column to the other side.
    const key = isRightSide
      ? 'tooltipWindow.changePositionActionButton.toLeft'
      : 'tooltipWindow.changePositionActionButton.toRight';
    return { key, keyCaps: [] };
  }
  if (typeof type !== 'string' || !Object.hasOwn(BY_STATE, type)) return null;
  const [prefix, keyCaps] = BY_STATE[type as keyof typeof BY_STATE];
  return { key: `${prefix}.${active ? 'active' : 'inactive'}`, keyCaps };
}

/** The modifier's key cap: "⌘" on macOS, "Ctrl" elsewhere. */
export const keyCapLabel = (cap: string, platform: string | null): string =>
  cap === MODIFIER ? (platform === 'darwin' ? '⌘' : 'Ctrl') : cap;
