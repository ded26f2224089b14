export function ControlBarPage() {
  return <div data-page="control-bar" />;
}
