// The core's UI strings: picks the UI language, looks texts up for message boxes and the tray menu,
// and hands the pages their half of the catalogues at start-up.
import i18next, { type i18n } from 'i18next';
import { CATALOGUE } from '../../bridge/catalogue';
import { childLogger, type Logger } from '../../shared/log-context';
import { APP_UI_LANGUAGES, DEFAULT_LANGUAGE } from '../../shared/languages';
import type { TranslationInitResult } from '../../shared/types';
import type { IpcRegistrar } from './ipc-registrar';
import type { SettingsStore, StoreDocument } from './settings-store';
// Imported, not read from disk: the bundled core carries both catalogues.
import enCatalogue from '../../../resources/locales/en/translation.json';
import jaCatalogue from '../../../resources/locales/ja/translation.json';

export type MainStrings = (typeof enCatalogue)['main'];
export type RendererStrings = (typeof enCatalogue)['renderer'];

export interface StringTree {
  [key: string]: string | StringTree;
}

export interface LocaleResources {
  main: StringTree;
  renderer: StringTree;
}

/** {code: {translation: half}} for each UI language, in the order of `APP_UI_LANGUAGES`. */
export type TranslationResources = Record<string, { translation: StringTree }>;

type DottedKeys<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${DottedKeys<T[K]>}`;
}[keyof T & string];

/** Every key of the core's half, as a dotted path. */
export type MainStringKey = DottedKeys<MainStrings>;

/** The core's UI string lookup in the current UI language; a key not in the catalogue does not compile. */
export type Translate = (key: MainStringKey, values?: Record<string, unknown>) => string;

const CATALOGUES: Readonly<Record<string, LocaleResources>> = { en: enCatalogue, ja: jaCatalogue };

export function isSupportedLanguage(code: unknown): code is string {
  return typeof code === 'string' && APP_UI_LANGUAGES.some((option) => option.value === code);
}

/** The whole catalogue of a UI language; an empty one for any other code. Callers get their own copy. */
export function loadLocaleResources(code: string): LocaleResources {
  const catalogue = isSupportedLanguage(code) ? CATALOGUES[code] : undefined;
  return catalogue ? structuredClone(catalogue) : { main: {}, renderer: {} };
}

const resourcesOf = (half: keyof LocaleResources): TranslationResources =>
  Object.fromEntries(
    APP_UI_LANGUAGES.map(({ value }) => [value, { translation: loadLocaleResources(value)[half] }]),
  );

export const getMainTranslationResources = (): TranslationResources => resourcesOf('main');
export const getRendererTranslationResources = (): TranslationResources => resourcesOf('renderer');

export interface TranslationDeps {
  store: Pick<SettingsStore, 'get'>;
  /** The operating system's language as the shell reports it (the core wires `app.getLocale`). */
  getSystemLocale: () => string;
  logger: Logger;
}

export interface Translation {
  initTranslation(): Promise<void>;
  getCurrentLocale(): string;
  /** The core's lookup: the text in the current UI language, English when it has none. */
  t: Translate;
  /** Switches the lookup; a code without a catalogue gives English texts. */
  changeLanguage(code: string): Promise<void>;
}

export function createTranslation(deps: TranslationDeps): Translation {
  const lookup: i18n = i18next.createInstance();
  const log = childLogger(deps.logger, 'Translation');

  const getCurrentLocale = (): string => {
    const stored = deps.store.get('preferences.appUiLanguage');
    if (isSupportedLanguage(stored)) return stored;
    // Exact match only: a code with a region (ja-JP) is not a UI language.
    const system = deps.getSystemLocale();
    if (isSupportedLanguage(system)) return system;
    return DEFAULT_LANGUAGE;
  };

  return {
    async initTranslation() {
      const resources = getMainTranslationResources();
      const currentLocale = getCurrentLocale();
      log.info('Init Translation Setting', { currentLocale });
      await lookup.init({
        lng: currentLocale,
        fallbackLng: DEFAULT_LANGUAGE,
        resources,
        initAsync: false,
        // These texts go into native boxes and menus, never into HTML: values stay as given.
        interpolation: { escapeValue: false },
      });
    },
    getCurrentLocale,
    t(key, values) {
      return lookup.t(key, values ?? {}) as string;
    },
    async changeLanguage(code) {
      // Only a catalogue's own code; anything else (ja-JP included) reads English, as getCurrentLocale does.
      await lookup.changeLanguage(isSupportedLanguage(code) ? code : DEFAULT_LANGUAGE);
    },
  };
}

/** Answers the pages' translation start-up request: fallback, current UI language, the pages' strings. */
export function registerTranslationIpc(
  ipc: IpcRegistrar,
  translation: Pick<Translation, 'getCurrentLocale'>,
) {
  ipc.handle(CATALOGUE.translation.TRANSLATION_INIT, (): TranslationInitResult => [
    DEFAULT_LANGUAGE,
    translation.getCurrentLocale(),
    JSON.stringify(getRendererTranslationResources()),
  ]);
}

export function unregisterTranslationIpc(ipc: IpcRegistrar) {
  ipc.removeHandler(CATALOGUE.translation.TRANSLATION_INIT);
}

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
