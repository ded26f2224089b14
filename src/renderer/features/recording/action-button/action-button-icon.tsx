import type { ReactNode } from 'react';
import {
  ArrowLeftFromLine,
  ArrowRightFromLine,
  Captions,
  Eye,
  HatGlasses,
  MessageCircleMore,
  MessageCircleOff,
  SquareChartGantt,
  SquareDashedTopSolid,
} from 'lucide-react';
import characterLogo from '../../../foundation/character-logo';
import type { ActionButtonKind } from '../../../../shared/types';

const ICON = { size: 18, strokeWidth: 2, 'aria-hidden': true } as const;

/** An icon crossed from top left to bottom right: the window it stands for is hidden. */
function Crossed({ children }: { children: ReactNode }) {
  return (
    <span className="relative inline-flex" data-crossed="">
      {children}
      <svg className="absolute inset-0" viewBox="0 0 24 24" width={ICON.size} height={ICON.size} aria-hidden>
        <line x1="3" y1="3" x2="21" y2="21" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </span>
  );
}

export function ActionButtonIcon({
  action,
  active,
  isRightSide,
}: {
  action: ActionButtonKind;
  active: boolean;
  isRightSide: boolean;
}) {
  switch (action) {
    case 'change-position':
      return isRightSide ? (
        <ArrowLeftFromLine {...ICON} data-icon="to-left" />
      ) : (
        <ArrowRightFromLine {...ICON} data-icon="to-right" />
      );
    case 'control-bar':
      return (
        <img
          src={characterLogo}
          alt="icon"
          className="h-5 w-auto motion-safe:animate-bounce"
          draggable={false}
        />
      );
    case 'chat':
      return active ? (
        <MessageCircleMore {...ICON} data-icon="chat" />
      ) : (
        <MessageCircleOff {...ICON} data-icon="chat-off" />
      );
    case 'note':
      return active ? (
        <SquareChartGantt {...ICON} data-icon="note" />
      ) : (
        <Crossed>
          <SquareDashedTopSolid {...ICON} data-icon="note-off" />
        </Crossed>
      );
    case 'caption':
      return active ? (
        <Captions {...ICON} data-icon="caption" />
      ) : (
        <Crossed>
          <Captions {...ICON} data-icon="caption-off" />
        </Crossed>
      );
    case 'invisible':
      return active ? (
        <HatGlasses {...ICON} data-icon="invisible-on" />
      ) : (
        <Eye {...ICON} data-icon="invisible-off" />
      );
  }
}
