import '../../../../../styles/globals.css';
import { pageElement, startPage } from '../../../../../page-start';
import { CloseButtonPage } from './close-button-page';

startPage(() => pageElement(CloseButtonPage, { localized: false }));
