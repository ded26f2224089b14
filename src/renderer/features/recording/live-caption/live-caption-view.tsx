import { FloatingPanel } from '../floating-panel';
import type { CaptionFeed } from './caption-feed';
import { CaptionSegmentList } from './caption-segment-list';
import { TranslationLanguagePicker } from './translation-language-picker';

// The caption page has no UI strings: its names are fixed English texts.
const LABELS = { close: 'Close', scrollToBottom: 'Scroll to bottom' };

export function LiveCaptionView({
  feed,
  isTranslating,
  translationLanguage,
  onTranslationLanguageChange,
  onClose,
}: {
  feed: CaptionFeed;
  isTranslating: boolean;
  translationLanguage: string;
  onTranslationLanguageChange: (code: string) => void;
  onClose: () => void;
}) {
  return (
    <FloatingPanel
      page="live-caption"
      title="Live Caption"
      labels={LABELS}
      onClose={onClose}
      headerControls={
        <TranslationLanguagePicker
          value={translationLanguage}
          isPending={isTranslating}
          onChange={onTranslationLanguageChange}
        />
      }
    >
      <CaptionSegmentList feed={feed} translationLanguage={translationLanguage} />
    </FloatingPanel>
  );
}
