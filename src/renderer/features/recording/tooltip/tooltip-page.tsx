export function TooltipPage() {
  return <div data-page="tooltip" />;
}
