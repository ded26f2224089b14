// Typed UI-string lookup for the main window: a misspelt key is a type error.
import { useCallback } from 'react';
import { useTranslation } from '../../foundation/localization';
import type enCatalogue from '../../../../resources/locales/en/translation.json';

type Strings = (typeof enCatalogue)['renderer'];
type DottedKeys<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${DottedKeys<T[K]>}`;
}[keyof T & string];

export type UiStringKey = DottedKeys<Strings>;
export type Lookup = (key: UiStringKey, values?: Record<string, unknown>) => string;

export function useStrings(): { t: Lookup; language: string; changeLanguage: (code: string) => unknown } {
  const { t, language, changeLanguage } = useTranslation();
  const lookup = useCallback<Lookup>((key, values) => t(key, values ?? {}) as string, [t]);
  return { t: lookup, language, changeLanguage };
}
