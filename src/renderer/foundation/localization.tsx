// The page's UI strings: asked of the core once per page, fixed from then on (only the main window
// switches language later). Pages carry no catalogues of their own.
import { useEffect, useState, type ReactNode } from 'react';
import { createInstance, type i18n as I18n } from 'i18next';
import { I18nextProvider, useTranslation as useI18nextTranslation } from 'react-i18next';
import { CATALOGUE, invoke } from './bridge-client';
import { logger } from './logger';

const FALLBACK_LANGUAGE = 'en';

async function startLocalization(): Promise<I18n> {
  const instance = createInstance();
  const options = { fallbackLng: FALLBACK_LANGUAGE, interpolation: { escapeValue: false } } as const;
  try {
    const [fallback, current, resources] = await invoke(CATALOGUE.translation.TRANSLATION_INIT);
    await instance.init({
      ...options,
      fallbackLng: fallback,
      lng: current,
      resources: JSON.parse(resources),
    });
  } catch (error) {
    // Keys stand in for the texts rather than leaving the window blank.
    logger.error('[LocalizationProvider/init] UI strings unavailable', { error });
    await instance.init({ ...options, lng: FALLBACK_LANGUAGE, resources: {} });
  }
  return instance;
}

let started: Promise<I18n> | null = null;
const pageLocalization = () => (started ??= startLocalization());

/** Renders its children once the page's UI strings have arrived; nothing before. */
export function LocalizationProvider({ children }: { children: ReactNode }) {
  const [instance, setInstance] = useState<I18n | null>(null);
  useEffect(() => {
    let mounted = true;
    // Screen readers and the platform's text shaping read the document's language, not ours.
    const followLanguage = (code: string) => {
      if (code) document.documentElement.lang = code;
    };
    let subscribed: I18n | null = null;
    void pageLocalization().then((i18n) => {
      if (!mounted) return;
      followLanguage(i18n.language);
      i18n.on('languageChanged', followLanguage);
      subscribed = i18n;
      setInstance(i18n);
    });
    return () => {
      mounted = false;
      subscribed?.off('languageChanged', followLanguage);
    };
  }, []);
  if (!instance) return null;
  return <I18nextProvider i18n={instance}>{children}</I18nextProvider>;
}

/** `t(key, values)` looks a text up in the page's language; `changeLanguage(code)` switches it. */
export function useTranslation() {
  const { t, i18n } = useI18nextTranslation();
  return { t, i18n, language: i18n.language, changeLanguage: (code: string) => i18n.changeLanguage(code) };
}
