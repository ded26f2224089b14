import { useCallback, useRef, useState } from 'react';
import { CATALOGUE, invoke, send, useIpcListener } from '../../../foundation/bridge-client';
import { logger } from '../../../foundation/logger';
import { CaptionLines, type CaptionSegment } from './caption-lines';
import { LiveCaptionView } from './live-caption-view';

const { TRANSCRIPT_TOKENS, TRANSCRIPT_SESSION_INTERRUPTED, TRANSLATION_LANGUAGE, ACTION_BUTTON_CLICK } =
  CATALOGUE.recording;

export function LiveCaptionWindow() {
  const captions = useRef<CaptionLines | null>(null);
  captions.current ??= new CaptionLines();
  const [segments, setSegments] = useState<readonly CaptionSegment[]>([]);
  const [translationLanguage, setTranslationLanguage] = useState('');
  const [isTranslating, setIsTranslating] = useState(false);
  // Replies can come back out of order: only the one to the latest choice counts.
  const latestChoice = useRef(0);

  useIpcListener(TRANSCRIPT_TOKENS, (tokens) => {
    const lines = captions.current!;
    lines.addTokens(tokens);
    setSegments(lines.lines);
  });
  useIpcListener(TRANSCRIPT_SESSION_INTERRUPTED, () => {
    const lines = captions.current!;
    lines.startNewLine();
    setSegments(lines.lines);
  });

  const changeTranslationLanguage = useCallback(async (code: string) => {
    const choice = ++latestChoice.current;
    setIsTranslating(true);
    let adopted = false;
    try {
      adopted = (await invoke(TRANSLATION_LANGUAGE, code)) === true;
    } catch (error) {
      logger.error('[LiveCaptionWindow/changeTranslationLanguage] Translation change failed', {
        error,
        languageCode: code,
      });
    }
    if (choice !== latestChoice.current) return;
    if (adopted) {
      setTranslationLanguage(code);
      const lines = captions.current!;
      lines.startNewLine();
      setSegments(lines.lines);
    }
    setIsTranslating(false);
  }, []);

  return (
    <LiveCaptionView
      segments={segments}
      isTranslating={isTranslating}
      translationLanguage={translationLanguage}
      onTranslationLanguageChange={(code) => void changeTranslationLanguage(code)}
      onClose={() => send(ACTION_BUTTON_CLICK, 'caption')}
    />
  );
}
