import type { DisplaySource } from '../../../../shared/types';

export type SourceTab = 'window' | 'screen';

/** Whether two lists hold the same ids, whatever their order. */
export function sameSourceIds(a: readonly DisplaySource[], b: readonly DisplaySource[]): boolean {
  if (a.length !== b.length) return false;
  const left = a.map((source) => source.id).sort();
  const right = b.map((source) => source.id).sort();
  return left.every((id, index) => id === right[index]);
}

export const sourcesOfTab = (sources: readonly DisplaySource[], tab: SourceTab) =>
  sources.filter((source) => typeof source.id === 'string' && source.id.startsWith(`${tab}:`));

export function sourceLabel(source: DisplaySource): string {
  if (source.id.startsWith('screen:') && source.display_id) return `Screen ${source.display_id}`;
  return source.name;
}
