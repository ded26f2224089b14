import '../../../styles/globals.css';
import { pageElement, startPage } from '../../../page-start';
import { LiveCaptionPage } from './live-caption-page';

startPage(() => pageElement(LiveCaptionPage, { localized: false }));
