/*
 * Presses keys in a fake window watched for shortcuts and checks two results: whether the key was
 * cancelled and whether developer tools opened. With developer keys on, F12 is taken over to open
 * the tools and reload is left alone; with them off, reload is cancelled, F12 passes through
 * without effect, and an unrelated combination is untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createWindowShortcutWatcher } from '../../../src/main/windows/window-shortcuts';
import { fake, FakeBrowserWindow } from '../../fakes/electron';

beforeEach(() => fake.reset());

describe('watchWindowShortcuts', () => {
  it.each([
    { developerKeys: true, key: { key: 'F12', code: 'F12' }, cancelled: true, devTools: true },
    { developerKeys: true, key: { key: 'r', code: 'KeyR', meta: true }, cancelled: false, devTools: false },
    { developerKeys: false, key: { key: 'F12', code: 'F12' }, cancelled: false, devTools: false },
    { developerKeys: false, key: { key: 'r', code: 'KeyR', meta: true }, cancelled: true, devTools: false },
    {
      developerKeys: false,
      key: { key: 'R', code: 'KeyR', control: true, shift: true },
      cancelled: true,
      devTools: false,
    },
    { developerKeys: false, key: { key: 'a', code: 'KeyA', meta: true }, cancelled: false, devTools: false },
  ])(
    'developer keys $developerKeys, $key.code: cancelled $cancelled',
    ({ developerKeys, key, cancelled, devTools }) => {
      const window = new FakeBrowserWindow();
      // The watcher must be attached before the key is pressed, since it reacts to the window's
      // input events.
      createWindowShortcutWatcher({ developerKeys })(window as any);
      expect(window.webContents.pressKey(key as any)).toBe(cancelled);
      expect(window.webContents.isDevToolsOpened()).toBe(devTools);
    },
  );
});
