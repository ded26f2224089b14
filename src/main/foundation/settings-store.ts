/*
 * Keeps the app's settings in one JSON document on disk and gives typed access to it by dotted
 * key. Single reads and writes go straight to electron-store, while grouped writes change a copy
 * of the whole document and store it back at once. The nested defaults serve twice: electron-store
 * starts from them, and a read falls back to them when a key has no value. Subscribers receive the
 * whole document before and after a change, so they compare the part they care about themselves.
 */
import Store from 'electron-store';
import type { AppEnv } from '../../shared/env';
import type { UserProfile } from '../../shared/types';
import { getStoreName } from './endpoints';

/** Every key of the settings document, by dotted path, with its type. */
export interface StoreSchema {
  'authTokens.accessToken': string | undefined;
  'authTokens.refreshToken': string | undefined;
  'authTokens.accessTokenExpiresAt': number | undefined;
  'authSession.sessionId': string | undefined;
  'authSession.pkceVerifier': string | undefined;
  userProfile: UserProfile | undefined;
  'preferences.appUiLanguage': string | undefined;
  'utils.displaySourceId': string | undefined;
  'utils.invisibleLaunch': boolean;
  'utils.systemAudioPermissionRequestedWhenAppLaunched': boolean;
  'onboarding.completed': boolean;
  'recordings.defaultActionButtonSide': 'right' | 'left';
  'recordings.defaultInvisible': boolean;
}

export type StoreKey = keyof StoreSchema;
/**
 * Nested as it lies in the file, not keyed by dotted path: `utils.invisibleLaunch` is found at
 * `doc.utils.invisibleLaunch`.
 */
export type StoreDocument = Record<string, unknown>;

/**
 * Each key whose type in `StoreSchema` excludes undefined needs an entry here, because `get` casts
 * its result and the compiler will not notice a gap.
 */
const STORE_DEFAULTS = {
  utils: { invisibleLaunch: false, systemAudioPermissionRequestedWhenAppLaunched: false },
  onboarding: { completed: false },
  recordings: { defaultActionButtonSide: 'right', defaultInvisible: false },
} as const;

export interface SettingsStore {
  get<K extends StoreKey>(key: K): StoreSchema[K];
  set<K extends StoreKey>(key: K, value: StoreSchema[K]): void;
  /** Several keys in one write: one change notice, never a half-written group. */
  setMany(values: Partial<StoreSchema>): void;
  delete(key: StoreKey): void;
  deleteMany(keys: StoreKey[]): void;
  subscribe(callback: (next: StoreDocument, previous: StoreDocument) => void): () => void;
  readonly path: string;
  /** Stops watching the file (tests and quit). */
  close(): void;
}

export interface SettingsStoreOptions {
  /** File name without extension; none gives the store's own default name. */
  name?: string;
  /** Folder of the file; the shell's user-data folder when not given. */
  cwd?: string;
}

function getPath(doc: unknown, key: string): unknown {
  let node: any = doc;
  for (const part of key.split('.')) {
    // A missing group ends the walk: for `preferences.appUiLanguage` the defaults have no
    // `preferences`, so the second step returns undefined instead of throwing.
    if (node === null || typeof node !== 'object') return undefined;
    node = node[part];
  }
  return node;
}

/** Sets a dotted path inside a plain document, creating groups on the way. */
function setPath(doc: Record<string, any>, key: string, value: unknown) {
  const parts = key.split('.');
  let node = doc;
  for (const part of parts.slice(0, -1)) {
    // A null or plain value standing where a group belongs is replaced by an empty group. Deleting
    // takes the same walk, so removing a key from an absent group leaves that group behind, empty.
    if (node[part] === null || typeof node[part] !== 'object') node[part] = {};
    node = node[part];
  }
  if (value === undefined) delete node[parts[parts.length - 1]];
  else node[parts[parts.length - 1]] = value;
}

export function createSettingsStore(opts: SettingsStoreOptions = {}): SettingsStore {
  const store = new Store<Record<string, any>>({
    ...(opts.name ? { name: opts.name } : {}),
    ...(opts.cwd ? { cwd: opts.cwd } : {}),
    defaults: structuredClone(STORE_DEFAULTS) as any,
    watch: true,
  });

  const writeDocument = (mutate: (doc: Record<string, any>) => void) => {
    // The change is made on a copy, so if `mutate` throws, nothing has been written.
    const doc = structuredClone(store.store);
    mutate(doc);
    store.store = doc;
  };

  return {
    get(key) {
      const value = store.get(key as string);
      // After a delete the default shows again: `recordings.defaultActionButtonSide` reads
      // `right`. A stored `false` or null is returned as it is, since just undefined falls back.
      return (value === undefined ? getPath(STORE_DEFAULTS, key) : value) as any;
    },
    set(key, value) {
      // electron-store throws when asked to set undefined, so undefined means removal here, as it
      // does in `setPath`.
      if (value === undefined) store.delete(key as string);
      else store.set(key as string, value);
    },
    setMany(values) {
      writeDocument((doc) => {
        // A key present with the value undefined is deleted, while a key left out of `values`
        // keeps what it had.
        for (const [k, v] of Object.entries(values)) setPath(doc, k, v);
      });
    },
    delete: (key) => store.delete(key as string),
    deleteMany(keys) {
      writeDocument((doc) => {
        for (const k of keys) setPath(doc, k, undefined);
      });
    },
    subscribe: (callback) => store.onDidAnyChange((next, prev) => callback(next ?? {}, prev ?? {})),
    get path() {
      return store.path;
    },
    close() {
      (store as any)._closeWatcher?.();
    },
  };
}

/** The app's one store, one file per environment. */
export function openSettingsStore(appEnv: AppEnv): SettingsStore {
  return createSettingsStore({ name: getStoreName(appEnv) });
}
