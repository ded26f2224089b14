export function LiveCaptionPage() {
  return <div data-page="live-caption" />;
}
