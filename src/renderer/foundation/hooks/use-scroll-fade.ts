// Fades the edges of a scroll container where more content lies beyond them.
import { useEffect, type RefObject } from 'react';

export interface ScrollFadeOptions {
  scrollTargetRef: RefObject<HTMLElement | null>;
  /** Fade height in pixels. */
  height: number;
}

function fadeMask(element: HTMLElement, height: number): string {
  const top = element.scrollTop > 0 ? height : 0;
  const bottom = element.scrollTop + element.clientHeight < element.scrollHeight - 1 ? height : 0;
  return `linear-gradient(to bottom, transparent 0, #000 ${top}px, #000 calc(100% - ${bottom}px), transparent 100%)`;
}

export function useScrollFade({ scrollTargetRef, height }: ScrollFadeOptions): void {
  useEffect(() => {
    const element = scrollTargetRef.current;
    if (!element) return;
    let shown = '';
    const apply = () => {
      const mask = fadeMask(element, height);
      // An unchanged mask is left alone, so the frame paints nothing again for it.
      if (mask === shown) return;
      shown = mask;
      element.style.maskImage = mask;
      element.style.setProperty('-webkit-mask-image', mask);
    };
    // Measured once in the next frame, however many changes came before it: measuring at each
    // change would lay the content out again right after every render.
    let frame = 0;
    const update = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        apply();
      });
    };
    apply();
    element.addEventListener('scroll', update, { passive: true });
    // Content that grows or a container that resizes changes what lies beyond the edges.
    const resize = new ResizeObserver(update);
    resize.observe(element);
    const mutation = new MutationObserver(update);
    mutation.observe(element, { childList: true, subtree: true, characterData: true });
    return () => {
      cancelAnimationFrame(frame);
      element.removeEventListener('scroll', update);
      resize.disconnect();
      mutation.disconnect();
      element.style.maskImage = '';
      element.style.removeProperty('-webkit-mask-image');
    };
  }, [scrollTargetRef, height]);
}
