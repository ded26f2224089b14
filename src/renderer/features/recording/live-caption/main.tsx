import '../../../foundation/styles/globals.css';
import { pageElement, startPage } from '../../../foundation/page-start';
import { LiveCaptionWindow } from './live-caption-page';

startPage(() => pageElement(LiveCaptionWindow, { localized: false }));
