import '../../../styles/globals.css';
import { pageElement, startPage } from '../../../page-start';
import { RealtimeNotePage } from './realtime-note-page';

startPage(() => pageElement(RealtimeNotePage, { localized: true }));
