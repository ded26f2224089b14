export function ScreenPickerPage() {
  return <div data-page="screen-picker" />;
}
