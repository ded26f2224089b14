import type { SettingsStore, StoreDocument } from '../settings-store';

// The core's UI-string lookup as its users take it: a text by key and named values, in the
// current UI language, read at the moment a box is shown or a menu is built.
export type Translate = (key: string, values?: Record<string, unknown>) => string;

const storedUiLanguage = (doc: StoreDocument) =>
  (doc?.preferences as Record<string, unknown> | undefined)?.appUiLanguage;

/**
 * Calls back after the stored UI language changes. The call comes on the next turn, so that a
 * lookup switched in the same turn as the write (before or after it) is already in place.
 */
export function onUiLanguageStored(
  store: Pick<SettingsStore, 'subscribe'>,
  listener: () => void,
): () => void {
  return store.subscribe((next, previous) => {
    if (storedUiLanguage(next) !== storedUiLanguage(previous)) setImmediate(listener);
  });
}
