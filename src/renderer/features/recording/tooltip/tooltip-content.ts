import type { TooltipTarget } from '../../../../shared/types';

export interface TooltipText {
  key: string;
  keyCaps: readonly string[];
}

const BY_STATE: Record<Exclude<TooltipTarget, 'change-position'>, [prefix: string, keyCaps: string[]]> = {
  'control-bar': ['tooltipWindow.controlBarActionButton', ['⌘', "'"]],
  caption: ['tooltipWindow.captionActionButton', ['⌘', '1']],
  note: ['tooltipWindow.noteActionButton', ['⌘', '2']],
  chat: ['tooltipWindow.chatActionButton', ['⌘', '3']],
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
