import '../../../../../styles/globals.css';
import { pageElement, startPage } from '../../../../../page-start';
import { ControlBarCloseButton } from './close-button-page';

startPage(() => pageElement(ControlBarCloseButton, { localized: false }));
