import { FloatingPanel } from '../floating-panel';
import type { CaptionSegment } from './caption-lines';
import { CaptionSegmentList } from './caption-segment-list';
import { TranslationLanguagePicker } from './translation-language-picker';

// The caption page has no UI strings: its names are fixed English texts.
const LABELS = { close: 'Close', scrollToBottom: 'Scroll to bottom' };

export function LiveCaptionView({
  segments,
  isTranslating,
  translationLanguage,
  onTranslationLanguageChange,
  onClose,
}: {
  segments: readonly CaptionSegment[];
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
      <CaptionSegmentList segments={segments} translationLanguage={translationLanguage} />
    </FloatingPanel>
  );
}
