import '../../../foundation/styles/globals.css';
import './realtime-note.css';
import { pageElement, startPage } from '../../../foundation/page-start';
import { RealtimeNoteWindow } from './realtime-note-page';

startPage(() => pageElement(RealtimeNoteWindow, { localized: true }));
