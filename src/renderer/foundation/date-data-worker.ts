// Builds one formatter and ends: its only work is loading the platform's date data for the
// process, ahead of the page's own formatters.
import { DATE_FORMAT_OPTIONS } from './format-meeting-date-time';

new Intl.DateTimeFormat(navigator.language, DATE_FORMAT_OPTIONS.date).format(0);
self.close();
