export function AskAiPage() {
  return <div data-page="ask-ai" />;
}
