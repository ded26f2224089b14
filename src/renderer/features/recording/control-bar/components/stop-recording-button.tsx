export function StopRecordingButton(props: {
  label: string;
  onClick: () => void;
  onMouseEnter: () => void;
  onMouseLeave: () => void;
}) {
  return (
    <button
      type="button"
      data-testid="stop-recording"
      aria-label={props.label}
      tabIndex={-1}
      className="no-drag flex size-5 shrink-0 items-center justify-center rounded-full bg-red-500 transition-transform hover:scale-105"
      onClick={props.onClick}
      onMouseEnter={props.onMouseEnter}
      onMouseLeave={props.onMouseLeave}
    >
      <span className="size-[7px] bg-white" />
    </button>
  );
}
