export const LANGUAGE_OPTIONS = [
  { value: 'en', label: 'English', subLabel: 'English' },
  { value: 'ja', label: 'Japanese', subLabel: '日本語' },
];

export const APP_UI_LANGUAGES = [LANGUAGE_OPTIONS[0], LANGUAGE_OPTIONS[1]];

export const OUTPUT_LANGUAGES = [LANGUAGE_OPTIONS[0], LANGUAGE_OPTIONS[1]];
