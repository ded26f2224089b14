// A hidden window is shown when its page is ready. 'ready-to-show' is the shell's signal for it, but
// some systems never send it: the end of the page's load counts too, whichever comes first.
export interface ReadyToShowWindow {
  once(event: 'ready-to-show', listener: () => void): unknown;
  webContents: { once(event: 'did-finish-load', listener: () => void): unknown };
}

export function whenReadyToShow(window: ReadyToShowWindow, onReady: () => void): void {
  let ready = false;
  const once = () => {
    if (ready) return;
    ready = true;
    onReady();
  };
  window.once('ready-to-show', once);
  window.webContents.once('did-finish-load', once);
}
