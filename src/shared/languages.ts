// The language table: the translation picker offers every row; English and Japanese are both the
// UI languages and the languages the AI writes notes in. Shared by the core and the pages.

export interface LanguageOption {
  /** ISO 639-1 code. */
  value: string;
  /** English name. */
  label: string;
  /** The language's own name. */
  subLabel: string;
}

export const DEFAULT_LANGUAGE = 'en';

/** Ordered by English name. */
export const LANGUAGE_OPTIONS: readonly LanguageOption[] = Object.freeze([
  { value: 'af', label: 'Afrikaans', subLabel: 'Afrikaans' },
  { value: 'sq', label: 'Albanian', subLabel: 'Shqip' },
  { value: 'ar', label: 'Arabic', subLabel: 'العربية' },
  { value: 'az', label: 'Azerbaijani', subLabel: 'Azərbaycan' },
  { value: 'eu', label: 'Basque', subLabel: 'Euskara' },
  { value: 'be', label: 'Belarusian', subLabel: 'Беларуская' },
  { value: 'bn', label: 'Bengali', subLabel: 'বাংলা' },
  { value: 'bs', label: 'Bosnian', subLabel: 'Bosanski' },
  { value: 'bg', label: 'Bulgarian', subLabel: 'Български' },
  { value: 'ca', label: 'Catalan', subLabel: 'Català' },
  { value: 'zh', label: 'Chinese', subLabel: '中文' },
  { value: 'hr', label: 'Croatian', subLabel: 'Hrvatski' },
  { value: 'cs', label: 'Czech', subLabel: 'Čeština' },
  { value: 'da', label: 'Danish', subLabel: 'Dansk' },
  { value: 'nl', label: 'Dutch', subLabel: 'Nederlands' },
  { value: 'en', label: 'English', subLabel: 'English' },
  { value: 'et', label: 'Estonian', subLabel: 'Eesti' },
  { value: 'fi', label: 'Finnish', subLabel: 'Suomi' },
  { value: 'fr', label: 'French', subLabel: 'Français' },
  { value: 'gl', label: 'Galician', subLabel: 'Galego' },
  { value: 'de', label: 'German', subLabel: 'Deutsch' },
  { value: 'el', label: 'Greek', subLabel: 'Ελληνικά' },
  { value: 'gu', label: 'Gujarati', subLabel: 'ગુજરાતી' },
  { value: 'he', label: 'Hebrew', subLabel: 'עברית' },
  { value: 'hi', label: 'Hindi', subLabel: 'हिन्दी' },
  { value: 'hu', label: 'Hungarian', subLabel: 'Magyar' },
  { value: 'id', label: 'Indonesian', subLabel: 'Bahasa Indonesia' },
  { value: 'it', label: 'Italian', subLabel: 'Italiano' },
  { value: 'ja', label: 'Japanese', subLabel: '日本語' },
  { value: 'kn', label: 'Kannada', subLabel: 'ಕನ್ನಡ' },
  { value: 'kk', label: 'Kazakh', subLabel: 'Қазақ' },
  { value: 'ko', label: 'Korean', subLabel: '한국어' },
  { value: 'lv', label: 'Latvian', subLabel: 'Latviešu' },
  { value: 'lt', label: 'Lithuanian', subLabel: 'Lietuvių' },
  { value: 'mk', label: 'Macedonian', subLabel: 'Македонски' },
  { value: 'ms', label: 'Malay', subLabel: 'Bahasa Melayu' },
  { value: 'ml', label: 'Malayalam', subLabel: 'മലയാളം' },
  { value: 'mr', label: 'Marathi', subLabel: 'मराठी' },
  { value: 'no', label: 'Norwegian', subLabel: 'Norsk' },
  { value: 'fa', label: 'Persian', subLabel: 'فارسی' },
  { value: 'pl', label: 'Polish', subLabel: 'Polski' },
  { value: 'pt', label: 'Portuguese', subLabel: 'Português' },
  { value: 'pa', label: 'Punjabi', subLabel: 'ਪੰਜਾਬੀ' },
  { value: 'ro', label: 'Romanian', subLabel: 'Română' },
  { value: 'ru', label: 'Russian', subLabel: 'Русский' },
  { value: 'sr', label: 'Serbian', subLabel: 'Српски' },
  { value: 'sk', label: 'Slovak', subLabel: 'Slovenčina' },
  { value: 'sl', label: 'Slovenian', subLabel: 'Slovenščina' },
  { value: 'es', label: 'Spanish', subLabel: 'Español' },
  { value: 'sw', label: 'Swahili', subLabel: 'Kiswahili' },
  { value: 'sv', label: 'Swedish', subLabel: 'Svenska' },
  { value: 'tl', label: 'Tagalog', subLabel: 'Tagalog' },
  { value: 'ta', label: 'Tamil', subLabel: 'தமிழ்' },
  { value: 'te', label: 'Telugu', subLabel: 'తెలుగు' },
  { value: 'th', label: 'Thai', subLabel: 'ไทย' },
  { value: 'tr', label: 'Turkish', subLabel: 'Türkçe' },
  { value: 'uk', label: 'Ukrainian', subLabel: 'Українська' },
  { value: 'ur', label: 'Urdu', subLabel: 'اردو' },
  { value: 'vi', label: 'Vietnamese', subLabel: 'Tiếng Việt' },
  { value: 'cy', label: 'Welsh', subLabel: 'Cymraeg' },
]);

/** The rows of the given codes, in that order; a code without a row is left out. */
const pick = (codes: readonly string[]): readonly LanguageOption[] =>
  Object.freeze(
    codes.flatMap((code) => {
      const row = LANGUAGE_OPTIONS.find((option) => option.value === code);
      return row ? [row] : [];
    }),
  );

export const APP_UI_LANGUAGES = pick(['en', 'ja']);
export const OUTPUT_LANGUAGES = pick(['en', 'ja']);

/** True for a code of the language table, and for nothing else. */
export const isLanguageCode = (code: unknown): code is string =>
  typeof code === 'string' && LANGUAGE_OPTIONS.some((option) => option.value === code);

/** The options with the chosen one first, as the language pickers list them. */
export const withChosenFirst = <T extends { value: string }>(options: readonly T[], value: string): T[] => {
  const chosen = options.find((option) => option.value === value);
  return chosen ? [chosen, ...options.filter((option) => option !== chosen)] : [...options];
};
