// Shapes of the shell pieces that core services receive from the composition root.

import type { WindowWithPage } from './send-to-window';

export type { Translate } from './ui-strings';
export type { SendToWindow, WindowWithPage } from './send-to-window';

export interface MessageBoxOptionsLike {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

/** The shell's awaited message box, attached to no window (never the synchronous kind). */
export type ShowMessageBox = (options: MessageBoxOptionsLike) => Promise<{ response: number }>;

export interface WindowLike extends WindowWithPage {
  show(): void;
  focus(): void;
}

export interface RelaunchingApp {
  relaunch(): void;
  exit(code?: number): void;
}
