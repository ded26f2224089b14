import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CATALOGUE, send, useIpcListener } from '../../../foundation/bridge-client';
import type { ActionButtonKind } from '../../../../shared/types';
import { parseActionButtonQuery } from './action-button-query';

const { ACTION_BUTTON_CLICK, ACTION_BUTTON_STATE, ACTION_BUTTON_SIDE, SHOW_TOOLTIP, HIDE_TOOLTIP } =
  CATALOGUE.recording;

// The windows these two stand for are shown when a recording starts.
const initiallyActive = (action: ActionButtonKind | null) =>
  action === 'control-bar' || action === 'invisible';

export function useActionButton(search: string) {
  const { action, width, height } = useMemo(() => parseActionButtonQuery(search), [search]);
  const [active, setActive] = useState(() => initiallyActive(action));
  const [isRightSide, setIsRightSide] = useState(true);
  const [hovered, setHovered] = useState(false);

  useIpcListener(ACTION_BUTTON_STATE, (state) => {
    if (action !== null && state?.action === action) setActive(Boolean(state.active));
  });
  useIpcListener(ACTION_BUTTON_SIDE, (isRight) => setIsRightSide(Boolean(isRight)));

  // Hide only when the pointer leaves (and once at mount): a state change while the pointer rests on
  // another button must not hide that button's tooltip.
  const lastHovered = useRef<boolean | null>(null);
  useEffect(() => {
    if (action === null) return;
    if (hovered) send(SHOW_TOOLTIP, action, active);
    else if (lastHovered.current !== false) send(HIDE_TOOLTIP, action);
    lastHovered.current = hovered;
  }, [action, active, hovered]);

  const onClick = useCallback(() => {
    if (action !== null) send(ACTION_BUTTON_CLICK, action);
  }, [action]);
  const onMouseEnter = useCallback(() => setHovered(true), []);
  const onMouseLeave = useCallback(() => setHovered(false), []);

  return {
    action,
    isRightSide,
    defaultWidth: width,
    defaultHeight: height,
    active,
    isControlBar: action === 'control-bar',
    onClick,
    onMouseEnter,
    onMouseLeave,
  };
}
