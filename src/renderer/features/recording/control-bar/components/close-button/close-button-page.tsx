export function CloseButtonPage() {
  return <div data-page="close-button" />;
}
