import '../../../styles/globals.css';
import { pageElement, startPage } from '../../../page-start';
import { RealtimeNoteWindow } from './realtime-note-page';

startPage(() => pageElement(RealtimeNoteWindow, { localized: true }));
