import '../../../styles/globals.css';
import { pageElement, startPage } from '../../../page-start';
import { ScreenPickerPage } from './screen-picker-page';

startPage(() => pageElement(ScreenPickerPage, { localized: true }));
