import '../../../../../foundation/styles/globals.css';
import { pageElement, startPage } from '../../../../../foundation/page-start';
import { ControlBarCloseButton } from './close-button-page';

startPage(() => pageElement(ControlBarCloseButton, { localized: false }));
