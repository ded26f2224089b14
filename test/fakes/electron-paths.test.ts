// The fake shell's folders: a test run must leave none behind.
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { expect, it } from 'vitest';
import { fake } from './electron';

it('hands out every path inside one folder and removes them all', () => {
  // Clears paths that earlier code may have asked for, so the folder below is new.
  fake.app.removePaths();
  const userData = fake.app.getPath('userData');
  const logs = fake.app.getPath('logs');
  expect(dirname(logs)).toBe(dirname(userData));
  expect(fake.app.getPath('userData')).toBe(userData);
  fake.app.removePaths();
  expect(existsSync(dirname(userData))).toBe(false);
  const again = fake.app.getPath('userData');
  expect(existsSync(again)).toBe(true);
  // Removal also forgets the old path: the next request creates a different folder instead of
  // returning a deleted one.
  expect(again).not.toBe(userData);
});
