export function RealtimeNotePage() {
  return <div data-page="realtime-note" />;
}
