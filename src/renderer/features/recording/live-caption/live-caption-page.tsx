import { useCallback, useRef, useState } from 'react';
import { CATALOGUE, invoke, send, useIpcListener } from '../../../foundation/bridge-client';
import { logger } from '../../../foundation/logger';
import { CaptionFeed } from './caption-feed';
import { LiveCaptionView } from './live-caption-view';

const { TRANSCRIPT_TOKENS, TRANSCRIPT_SESSION_INTERRUPTED, TRANSLATION_LANGUAGE, ACTION_BUTTON_CLICK } =
  CATALOGUE.recording;

export function LiveCaptionWindow() {
  const [feed] = useState(() => new CaptionFeed());
  const [translationLanguage, setTranslationLanguage] = useState('');
  const [isTranslating, setIsTranslating] = useState(false);
  // Replies can come back out of order: only the one to the latest choice counts.
  const latestChoice = useRef(0);

  useIpcListener(TRANSCRIPT_TOKENS, (tokens) => {
    feed.addTokens(tokens);
  });
  useIpcListener(TRANSCRIPT_SESSION_INTERRUPTED, () => {
    feed.startNewLine();
  });

  const changeTranslationLanguage = useCallback(
    async (code: string) => {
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
        feed.startNewLine();
      }
      setIsTranslating(false);
    },
    [feed],
  );

  return (
    <LiveCaptionView
      feed={feed}
      isTranslating={isTranslating}
      translationLanguage={translationLanguage}
      onTranslationLanguageChange={(code) => void changeTranslationLanguage(code)}
      onClose={() => send(ACTION_BUTTON_CLICK, 'caption')}
    />
  );
}
