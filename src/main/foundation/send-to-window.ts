// One catalogue event to one window. A window that is gone, or whose page is gone, is skipped
// silently: a closed window is not an error for whoever broadcasts.
import type { ArgsOf, EventMessage } from '../../bridge/catalogue';

export interface WindowWithPage {
  isDestroyed(): boolean;
  webContents: { isDestroyed(): boolean; send(channel: string, ...args: unknown[]): void };
}

export function sendToWindow<M extends EventMessage<any>>(
  window: WindowWithPage | null | undefined,
  message: M,
  ...args: ArgsOf<M>
): void {
  if (!window || window.isDestroyed() || window.webContents.isDestroyed()) return;
  window.webContents.send(message.channel, ...(args as unknown[]));
}

/** The sender features receive, so that a test can watch what goes to a window. */
export type SendToWindow = typeof sendToWindow;
