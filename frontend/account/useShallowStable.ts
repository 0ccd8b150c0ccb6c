// Keeps an object's identity while its members stay the same, for a context value built from many parts.
import { useRef } from 'react';

/** The previous object while every member is the same, so the context changes only with the session. */
export function useShallowStable<T extends object>(next: T): T {
  const held = useRef(next);
  const prev = held.current as Record<string, unknown>;
  const now = next as Record<string, unknown>;
  const keys = Object.keys(now);
  if (keys.length !== Object.keys(prev).length || keys.some((k) => !Object.is(prev[k], now[k]))) held.current = next;
  return held.current;
}
