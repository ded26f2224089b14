/*
 * Checks the resolved paths against the real working tree: the renderer folder must lie beside the
 * core folder, and each icon file must exist on disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveAppPaths } from '../../../src/main/app/app-paths';

describe('resolveAppPaths', () => {
  it('finds the tray icon and its density variants from the built core folder', () => {
    const paths = resolveAppPaths(join(process.cwd(), 'out', 'main'));
    expect(paths.rendererDir).toBe(join(process.cwd(), 'out', 'renderer'));
    for (const suffix of ['', '@1.25x', '@1.5x', '@2x']) {
      expect(existsSync(paths.trayIcon.replace(/\.png$/, `${suffix}.png`))).toBe(true);
    }
  });
});
