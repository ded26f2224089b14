export { LANGUAGE_OPTIONS, OUTPUT_LANGUAGES, APP_UI_LANGUAGES } from '../../shared/languages';

/** The core closes the meeting-detected notice after this time; the notice's progress bar runs as long. */
export const NOTIFICATION_AUTO_CLOSE_SECONDS = 20;
