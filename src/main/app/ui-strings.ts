import type { SettingsStore, StoreDocument } from '../settings-store';

export type { Translate } from '../ui-deps';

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
