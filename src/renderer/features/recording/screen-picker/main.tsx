import '../../../foundation/styles/globals.css';
import { pageElement, startPage } from '../../../foundation/page-start';
import { ScreenPickerWindow } from './screen-picker-page';

startPage(() => pageElement(ScreenPickerWindow, { localized: true }));
