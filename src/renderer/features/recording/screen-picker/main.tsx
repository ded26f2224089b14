import '../../../foundation/styles/globals.css';
import { pageElement, startPage } from '../../../foundation/page-start';
import { ScreenPickerPage } from './screen-picker-page';

startPage(() => pageElement(ScreenPickerPage, { localized: true }));
