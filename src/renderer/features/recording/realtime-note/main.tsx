import '../../../foundation/styles/globals.css';
import { pageElement, startPage } from '../../../foundation/page-start';
import { RealtimeNotePage } from './realtime-note-page';

startPage(() => pageElement(RealtimeNotePage, { localized: true }));
