import '../../../styles/globals.css';
import { pageElement, startPage } from '../../../page-start';
import { LiveCaptionWindow } from './live-caption-page';

startPage(() => pageElement(LiveCaptionWindow, { localized: false }));
