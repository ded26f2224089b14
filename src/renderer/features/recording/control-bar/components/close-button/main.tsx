import '../../../../../foundation/styles/globals.css';
import { pageElement, startPage } from '../../../../../foundation/page-start';
import { CloseButtonPage } from './close-button-page';

startPage(() => pageElement(CloseButtonPage, { localized: false }));
