// Values that the core and the floating pages both check page queries against.
import type { ActionButtonKind } from './types';

const ACTION_BUTTON_KINDS: readonly ActionButtonKind[] = Object.freeze([
  'control-bar',
  'chat',
  'caption',
  'note',
  'invisible',
  'change-position',
]);

export const isActionButtonKind = (value: unknown): value is ActionButtonKind =>
  typeof value === 'string' && (ACTION_BUTTON_KINDS as readonly string[]).includes(value);

export const NotificationType = { MEETING_DETECTED: 'meeting-detected' } as const;
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

/** Apps whose use of the microphone means a meeting; the ids are macOS bundle ids. */
export const MeetingAppBundleId = {
  CHROME: 'com.google.Chrome.helper',
  DIA: 'company.thebrowser.browser.helper',
  SLACK: 'com.tinyspeck.slackmacgap.helper',
  TEAMS: 'com.microsoft.teams2',
  ZOOM: 'us.zoom.xos',
} as const;
export type MeetingAppBundleId = (typeof MeetingAppBundleId)[keyof typeof MeetingAppBundleId];

export const isMeetingAppBundleId = (value: unknown): value is MeetingAppBundleId =>
  typeof value === 'string' && (Object.values(MeetingAppBundleId) as string[]).includes(value);
