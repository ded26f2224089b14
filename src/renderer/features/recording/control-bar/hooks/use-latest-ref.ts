import { useEffect, useRef, type RefObject } from 'react';

/** A reference that holds the newest value after each render, for listeners registered once. */
export function useLatestRef<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}
