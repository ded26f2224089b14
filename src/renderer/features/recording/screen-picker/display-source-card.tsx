import type { DisplaySource } from '../../../../shared/types';
import { sourceLabel } from './display-sources';

export function DisplaySourceCard({
  source,
  selected,
  onClick,
}: {
  source: DisplaySource;
  selected: boolean;
  onClick: () => void;
}) {
  const label = sourceLabel(source);
  return (
    <button
      type="button"
      data-source-id={source.id}
      aria-pressed={selected}
      className={[
        'flex cursor-pointer flex-col gap-1.5 rounded-lg border-2 p-1.5 text-left',
        // One background class per state: of two, the later rule in the built styles would win.
        selected ? 'border-blue-500 bg-blue-50' : 'border-neutral-200 bg-white',
      ].join(' ')}
      onClick={onClick}
    >
      <div className="flex aspect-video w-full items-center justify-center overflow-hidden rounded bg-neutral-100">
        {source.thumbnail ? (
          <img src={source.thumbnail} alt={source.name} className="max-h-full max-w-full object-contain" />
        ) : null}
      </div>
      <div className="flex min-w-0 items-center gap-1.5 text-xs">
        {source.id.startsWith('window:') && source.appIcon ? (
          <img src={source.appIcon} alt="" className="size-5 shrink-0" />
        ) : null}
        <span className="truncate" title={source.name} data-source-label="">
          {label}
        </span>
      </div>
    </button>
  );
}
