/*
 * Runs the settings store against real JSON files in a temporary directory, then the keychain
 * helpers whose output is meant to be kept in it. Each test gets a new directory and a new store,
 * closed and deleted afterwards, so no setting carries over. Results are checked from three sides:
 * through the store's getters, in the file on disk, and in the pairs of documents handed to
 * subscribers. The keychain tests run on the fake Electron safeStorage, whose availability and
 * backend they switch through the shared `fake` object.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fake, safeStorage } from '../../fakes/electron';
import { createSettingsStore, type SettingsStore } from '../../../src/main/foundation/settings-store';
import { createKeychain } from '../../../src/main/foundation/keychain';
import { getStoreName } from '../../../src/main/foundation/endpoints';
import { mockLogger } from '../../fakes/logger';

let dir: string;
let store: SettingsStore;

beforeEach(() => {
  fake.reset();
  dir = mkdtempSync(join(tmpdir(), 'settings-'));
  store = createSettingsStore({ cwd: dir, name: 'prd' });
});
afterEach(() => {
  // The store watches its file for outside edits, so it is closed while the directory still
  // exists.
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('settings store', () => {
  it('answers the defaults on a fresh document', () => {
    expect(store.get('onboarding.completed')).toBe(false);
    expect(store.get('recordings.defaultActionButtonSide')).toBe('right');
    expect(store.get('utils.invisibleLaunch')).toBe(false);
    expect(store.get('userProfile')).toBeUndefined();
    expect(store.path).toBe(join(dir, 'prd.json'));
  });

  it("keeps an stg build's settings in the store's own default file, apart from prd", () => {
    // Both stores share one directory, so the file name alone keeps them apart: prd.json for the
    // first, config.json for this one.
    const other = createSettingsStore({ cwd: dir, name: getStoreName('stg') });
    try {
      expect(other.path).toBe(join(dir, 'config.json'));
      other.set('onboarding.completed', true);
      expect(store.get('onboarding.completed')).toBe(false);
    } finally {
      other.close();
    }
  });

  it('gives the default again after a delete', () => {
    store.set('onboarding.completed', true);
    store.delete('onboarding.completed');
    expect(store.get('onboarding.completed')).toBe(false);
  });

  it('announces each real change once, with the new and old documents, and nothing for an equal write', () => {
    const seen: Array<[any, any]> = [];
    store.subscribe((next, prev) => seen.push([next, prev]));
    // False is already the default, so this counts as an equal write although nothing has been
    // stored yet.
    store.set('utils.invisibleLaunch', false);
    expect(seen).toHaveLength(0);
    store.set('userProfile', { email: 'a@b.c' });
    // A new object with the same content: equality has to be by value, since a comparison by
    // reference would announce this write too and give three notices instead of two.
    store.set('userProfile', { email: 'a@b.c' });
    store.delete('userProfile');
    expect(seen).toHaveLength(2);
    expect(seen[0][0].userProfile).toEqual({ email: 'a@b.c' });
    expect(seen[0][1].userProfile).toBeUndefined();
    // After a delete the key itself is gone, which a plain toBeUndefined check would not tell from
    // a key holding undefined.
    expect('userProfile' in seen[1][0]).toBe(false);
  });

  it('writes several keys in one change notice', () => {
    const seen = vi.fn();
    store.subscribe(seen);
    store.setMany({
      'authTokens.accessToken': 'a',
      'authTokens.refreshToken': 'r',
      'authTokens.accessTokenExpiresAt': 9,
    });
    // Three keys are present and userProfile was never set, yet the call still gives a single
    // notice: one for setMany plus one for deleteMany makes the two expected below.
    store.deleteMany([
      'authTokens.accessToken',
      'authTokens.refreshToken',
      'authTokens.accessTokenExpiresAt',
      'userProfile',
    ]);
    expect(seen).toHaveBeenCalledTimes(2);
    expect(seen.mock.calls[0][0].authTokens).toEqual({
      accessToken: 'a',
      refreshToken: 'r',
      accessTokenExpiresAt: 9,
    });
    expect(store.get('authTokens.accessToken')).toBeUndefined();
  });

  it('keeps a value of none out of the file', () => {
    store.set('preferences.appUiLanguage', 'ja');
    store.set('preferences.appUiLanguage', undefined);
    // Only the key goes; its parent object stays behind, empty.
    expect(JSON.parse(readFileSync(store.path, 'utf8')).preferences).toEqual({});
  });

  it('announces an edit of the file made outside the app', async () => {
    const seen = vi.fn();
    store.subscribe(seen);
    // The file watcher takes its first look at the file asynchronously; edit after it has.
    await new Promise((r) => setTimeout(r, 500));
    const doc = JSON.parse(readFileSync(store.path, 'utf8'));
    // This assignment relies on the file already holding an onboarding object, although the test
    // itself has set nothing.
    doc.onboarding.completed = true;
    writeFileSync(store.path, JSON.stringify(doc));
    // The wait gives up after 15 seconds, within the 20 allowed for the test, so a missing notice
    // is reported as the failed expectation rather than as a test timeout.
    await vi.waitFor(() => expect(seen).toHaveBeenCalled(), { timeout: 15_000, interval: 100 });
    expect(seen.mock.calls[0][0].onboarding.completed).toBe(true);
    expect(store.get('onboarding.completed')).toBe(true);
  }, 20_000);
});

describe('keychain helpers', () => {
  const logger = mockLogger();

  it('stores base64 of encrypted bytes, never the plain token, and decrypts it back', () => {
    const kc = createKeychain(safeStorage, logger, 'linux');
    const stored = kc.encryptForStore('secret-access-token');
    store.set('authTokens.accessToken', stored);
    const file = readFileSync(store.path, 'utf8');
    expect(file).not.toContain('secret-access-token');
    // Buffer.from skips characters that are not base64, so only a string that encodes back to
    // itself is known to be proper base64.
    expect(Buffer.from(stored, 'base64').toString('base64')).toBe(stored);
    expect(kc.decryptFromStore(store.get('authTokens.accessToken')!)).toBe('secret-access-token');
  });

  it('fails with the exact error when the keychain is unavailable', () => {
    const kc = createKeychain(safeStorage, logger, 'linux');
    // Encrypted while the service is still available, so that the later decryption can fail for no
    // other reason than the switch.
    const stored = kc.encryptForStore('t');
    fake.safeStorage.available = false;
    expect(kc.isSafeStorageAvailable()).toBe(false);
    // Given an Error object, toThrow compares the whole message; a string would accept a message
    // that merely contains it.
    expect(() => kc.encryptForStore('t')).toThrow(new Error('SafeStorage is not available'));
    expect(() => kc.decryptFromStore(stored)).toThrow(new Error('SafeStorage is not available'));
  });

  it("passes on the encryption service's error for a value it cannot decrypt", () => {
    const kc = createKeychain(safeStorage, logger, 'linux');
    expect(() => kc.decryptFromStore(Buffer.from('plain').toString('base64'))).toThrow(/decrypting/);
  });

  it.each([
    ['linux', 'basic_text', 1],
    ['linux', 'gnome_libsecret', 0],
    ['darwin', 'basic_text', 0],
  ] as const)('on %s with backend %s warns %i time(s)', (platform, backend, warnings) => {
    const warn = vi.fn();
    fake.safeStorage.backend = backend;
    const kc = createKeychain(safeStorage, { ...logger, warn }, platform);
    // Asked twice on the same keychain: a count of 1 shows that the warning is given once and not
    // at every call.
    kc.isSafeStorageAvailable();
    kc.isSafeStorageAvailable();
    expect(warn).toHaveBeenCalledTimes(warnings);
  });
});
