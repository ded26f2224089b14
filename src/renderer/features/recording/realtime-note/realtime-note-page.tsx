import { useState } from 'react';
import { CATALOGUE, send, useIpcListener } from '../../../foundation/bridge-client';
import { Response } from '../../../foundation/components/response';
import { usePinnedScroll } from '../../../foundation/components/pinned-scroll';
import { useScrollFade } from '../../../foundation/hooks/use-scroll-fade';
import { useTranslation } from '../../../foundation/localization';
import { FloatingPanel } from '../floating-panel';
import { ListeningIndicator } from './listening-indicator';

const { MEETING_NOTE_UPDATED, ACTION_BUTTON_CLICK } = CATALOGUE.recording;

function NoteBody({ note }: { note: string }) {
  const { t } = useTranslation();
  const { scrollRef } = usePinnedScroll();
  useScrollFade({ scrollTargetRef: scrollRef, height: 100 });
  return (
    // The markdown's grey marker of a refused link is made for a light page, not the dark panel.
    <div data-note-body="" className="px-4 pb-12 text-sm [&_span[title^='Blocked']]:text-white/80">
      {note !== '' ? (
        <Response className="note-on-dark-panel">{note}</Response>
      ) : (
        <ListeningIndicator label={t('noteWindow.listeningPlaceholder')} className="m-0 text-white/80" />
      )}
    </div>
  );
}

export function RealtimeNoteWindow() {
  const { t } = useTranslation();
  const [note, setNote] = useState('');
  useIpcListener(MEETING_NOTE_UPDATED, (update) => {
    // Each version is the whole note; the last to arrive wins.
    setNote(typeof update?.fullNoteContent === 'string' ? update.fullNoteContent : '');
  });

  return (
    <FloatingPanel
      page="realtime-note"
      title="Live Note"
      labels={{ close: t('controls.close'), scrollToBottom: t('controls.scrollToBottom') }}
      onClose={() => send(ACTION_BUTTON_CLICK, 'note')}
    >
      <NoteBody note={note} />
    </FloatingPanel>
  );
}
