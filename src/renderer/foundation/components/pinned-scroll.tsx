// A scroll area that keeps its newest content in view: while the user is at the bottom it follows
// the content down as it grows, smoothly; once they scroll up it stays where they are, until they
// scroll back down or ask for the bottom.
import {
  createContext,
  use,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type AriaRole,
  type ReactNode,
  type RefObject,
} from 'react';

// This close to the bottom counts as there: the way back is not offered, and scrolling down this
// far follows the content again.
const NEAR_BOTTOM_PX = 70;
// Each frame of a follow covers this share of the way left, so a follow slows as it arrives.
const STEP_SHARE = 0.25;

export interface PinnedScrollHandle {
  /** The scrolled element, for effects drawn on it. */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  /** Follows the content again from here, scrolling smoothly to its end. */
  scrollToBottom(): void;
  subscribe(onChange: () => void): () => void;
  /** At the bottom, near it, or following the content there. */
  isAtBottom(): boolean;
}

const PinnedScrollContext = createContext<PinnedScrollHandle | null>(null);

export function usePinnedScroll(): PinnedScrollHandle {
  const handle = use(PinnedScrollContext);
  if (!handle) throw new Error('usePinnedScroll is used outside a PinnedScroll');
  return handle;
}

/** Re-renders only its caller when the answer changes, not everything inside the scroll area. */
export function useIsAtBottom(): boolean {
  const handle = usePinnedScroll();
  return useSyncExternalStore(handle.subscribe, handle.isAtBottom);
}

/** The following's state behind the pages' handle; the scroll area works it through `attach`. */
class Pin {
  private readonly listeners = new Set<() => void>();
  private atBottom = true;
  private follow: (() => void) | null = null;

  readonly scrollToBottom = () => this.follow?.();

  readonly subscribe = (onChange: () => void) => {
    this.listeners.add(onChange);
    return () => void this.listeners.delete(onChange);
  };

  readonly isAtBottom = () => this.atBottom;

  setAtBottom(value: boolean): void {
    if (value === this.atBottom) return;
    this.atBottom = value;
    for (const onChange of this.listeners) onChange();
  }

  /** While both elements are mounted: how the way back is taken. */
  attach(follow: () => void): () => void {
    this.follow = follow;
    return () => {
      this.follow = null;
    };
  }
}

export function PinnedScroll({
  className,
  contentClassName,
  role,
  overlay,
  children,
}: {
  className?: string;
  contentClassName?: string;
  role?: AriaRole;
  /** Drawn over the area, outside the scrolled element (a way back to the bottom). */
  overlay?: ReactNode;
  children: ReactNode;
}) {
  const [pin] = useState(() => new Pin());
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const handle = useMemo<PinnedScrollHandle>(
    () => ({
      scrollRef,
      scrollToBottom: pin.scrollToBottom,
      subscribe: pin.subscribe,
      isAtBottom: pin.isAtBottom,
    }),
    [pin],
  );

  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const content = contentRef.current;
    if (!scroller || !content) return;
    // Following the content down; false from the moment the user scrolls up.
    let pinned = true;
    // A pointer held down (selecting text, dragging the scroll bar) keeps the view still.
    let holding = false;
    let lastTop = scroller.scrollTop;
    let frame = 0;
    const bottom = () => scroller.scrollHeight - scroller.clientHeight;
    const report = () => pin.setAtBottom(pinned || bottom() - scroller.scrollTop <= NEAR_BOTTOM_PX);
    // One step a frame while the view is above the end; nothing runs once it is there.
    const step = () => {
      frame = 0;
      if (!pinned || holding) return;
      const left = bottom() - scroller.scrollTop;
      if (left < 1) return;
      scroller.scrollTop += Math.max(1, Math.ceil(left * STEP_SHARE));
      lastTop = scroller.scrollTop;
      frame = requestAnimationFrame(step);
    };
    const follow = () => {
      if (!frame) frame = requestAnimationFrame(step);
    };
    const detach = pin.attach(() => {
      pinned = true;
      pin.setAtBottom(true);
      follow();
    });

    const onScroll = () => {
      const top = scroller.scrollTop;
      const left = bottom() - top;
      // Content that shrank pulls the view up with it, but leaves it at the bottom.
      if (top < lastTop && left > 1) pinned = false;
      else if (top > lastTop && left <= NEAR_BOTTOM_PX) pinned = true;
      lastTop = top;
      report();
    };
    // The wheel turns before the view moves: up, the following stops at once, so it never pulls
    // against the user.
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY >= 0 || scroller.scrollHeight <= scroller.clientHeight) return;
      pinned = false;
      report();
    };
    const onPointerDown = () => {
      holding = true;
    };
    const onPointerUp = () => {
      if (!holding) return;
      holding = false;
      if (pinned) follow();
    };
    // Content that grows, or a scroll area that changes size.
    const resize = new ResizeObserver(() => {
      if (pinned) follow();
      report();
    });
    resize.observe(content);
    resize.observe(scroller);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('wheel', onWheel, { passive: true });
    scroller.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    return () => {
      detach();
      cancelAnimationFrame(frame);
      resize.disconnect();
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('wheel', onWheel);
      scroller.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
  }, [pin]);

  return (
    <PinnedScrollContext value={handle}>
      <div className={className} role={role}>
        <div ref={scrollRef} className="size-full overflow-y-auto [scrollbar-gutter:stable_both-edges]">
          <div ref={contentRef} data-scroll-content="" className={contentClassName}>
            {children}
          </div>
        </div>
        {overlay}
      </div>
    </PinnedScrollContext>
  );
}
