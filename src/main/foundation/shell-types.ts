// Shapes of the shell pieces that core services receive from the composition root.

/** The core's UI string lookup in the current UI language. */
export type Translate = (key: string, values?: Record<string, unknown>) => string;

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

export interface WindowLike {
  isDestroyed(): boolean;
  show(): void;
  focus(): void;
}

/** Sends one catalogue event to one window; nothing when the window or its page is gone. */
export type SendToWindow = (
  window: WindowLike | null | undefined,
  channel: string,
  ...args: unknown[]
) => void;

export interface RelaunchingApp {
  relaunch(): void;
  exit(code?: number): void;
}
