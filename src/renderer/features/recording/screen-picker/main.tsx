import '../../../styles/globals.css';
import { pageElement, startPage } from '../../../page-start';
import { ScreenPickerWindow } from './screen-picker-page';

startPage(() => pageElement(ScreenPickerWindow, { localized: true }));
