import { isActionButtonKind } from '../../../../shared/recording-windows';
import type { ActionButtonKind } from '../../../../shared/types';

export interface ActionButtonWindowQuery {
  action: ActionButtonKind | null;
  width: number | null;
  height: number | null;
}

function dimension(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** Reads the query the core puts on a button window's address; what does not parse counts as absent. */
export function parseActionButtonQuery(search: string): ActionButtonWindowQuery {
  const params = new URLSearchParams(search);
  const action = params.get('action');
  return {
    action: isActionButtonKind(action) ? action : null,
    width: dimension(params.get('width')),
    height: dimension(params.get('height')),
  };
}
