import '../../../foundation/styles/globals.css';
import { pageElement, startPage } from '../../../foundation/page-start';
import { LiveCaptionPage } from './live-caption-page';

startPage(() => pageElement(LiveCaptionPage, { localized: false }));
