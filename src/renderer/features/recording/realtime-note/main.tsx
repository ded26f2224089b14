import '../../../foundation/styles/globals.css';
import './realtime-note.css';
import { pageElement, startPage } from '../../../foundation/page-start';
import { preloadMarkdownRenderer } from '../../../foundation/components/response';
import { RealtimeNoteWindow } from './realtime-note-page';

startPage(() => pageElement(RealtimeNoteWindow, { localized: true }));
// The note is markdown: its renderer should be in before the first note arrives.
preloadMarkdownRenderer();
