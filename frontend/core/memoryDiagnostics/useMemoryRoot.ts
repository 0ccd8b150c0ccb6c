import { useEffect, useRef } from 'react';
import { registerMemoryRoot } from './memoryRoots';

/** Registers a root for the component's life; a new value alone does not re-register. */
export function useMemoryRoot(id: string, label: string | undefined, group: string | undefined, value: unknown): void {
  const latest = useRef(value);
  latest.current = value;
  useEffect(() => registerMemoryRoot({ id, label, group, get: () => latest.current }), [id, label, group]);
}
