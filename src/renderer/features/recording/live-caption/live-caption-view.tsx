import { StickToBottom } from 'use-stick-to-bottom';
import type { CaptionSegment } from './caption-lines';
import { FloatingPanelHeader } from '../floating-panel-header';
import { ScrollToBottomButton } from '../scroll-to-bottom-button';
import { CaptionSegmentList } from './caption-segment-list';
import { TranslationLanguagePicker } from './translation-language-picker';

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
    <div
      data-page="live-caption"
      className="flex h-screen flex-col overflow-hidden rounded-xl bg-black/65 text-white"
    >
      <FloatingPanelHeader title="Live Caption" onClose={onClose}>
        <TranslationLanguagePicker
          value={translationLanguage}
          isPending={isTranslating}
          onChange={onTranslationLanguageChange}
        />
      </FloatingPanelHeader>
      <StickToBottom className="relative min-h-0 flex-1" resize="smooth" initial="smooth">
        <StickToBottom.Content scrollClassName="h-full" data-scroll-content="">
          <CaptionSegmentList segments={segments} translationLanguage={translationLanguage} />
        </StickToBottom.Content>
        {/* Outside the scrolled element, so its fade does not cover the button. */}
        <ScrollToBottomButton />
      </StickToBottom>
    </div>
  );
}
