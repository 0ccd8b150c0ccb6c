import { useRef, type RefObject } from 'react';

/**
 * A ref that always holds this render's value: an effect that should run on its own triggers reads the
 * latest callback or input through it without listing it, so a new identity each render starts nothing.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}
