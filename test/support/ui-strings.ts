// The core's UI strings from the shipped catalogues, looked up as the app looks them up: a box or a
// menu built with a wrong key shows the key, so a test that expects the shipped text fails.
import type { SettingsStore } from '../../src/main/foundation/settings-store';
import { createTranslation, type Translate } from '../../src/main/foundation/ui-strings';
import { APP_UI_LANGUAGES, DEFAULT_LANGUAGE } from '../../src/shared/languages';
import { silentLogger } from '../fakes/logger';

const noStoredLanguage = (() => undefined) as Pick<SettingsStore, 'get'>['get'];

/** A lookup in whichever UI language `language` names at each call; English for any other code. */
export async function uiLookup(language: () => string = () => DEFAULT_LANGUAGE): Promise<Translate> {
  const lookups = new Map<string, Translate>();
  for (const { value } of APP_UI_LANGUAGES) {
    const translation = createTranslation({
      store: { get: noStoredLanguage },
      getSystemLocale: () => value,
      logger: silentLogger,
    });
    await translation.initTranslation();
    lookups.set(value, translation.t);
  }
  const fallback = lookups.get(DEFAULT_LANGUAGE)!;
  return (key, values) => (lookups.get(language()) ?? fallback)(key, values);
}
