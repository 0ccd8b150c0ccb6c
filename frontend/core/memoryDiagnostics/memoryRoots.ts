// Registry of named values that parts of the page hold, for the memory diagnostics
// to walk on request. Registration only; the estimator reads `listMemoryRoots`.

export interface MemoryRootInput {
  id: string;
  label?: string;
  group?: string;
  get: () => unknown;
}

export interface MemoryRoot {
  id: string;
  label: string;
  group: string;
  get: () => unknown;
  /** Registration number; gives the registration order. */
  seq: number;
}

const registry = new Map<string, MemoryRoot>();
let nextSeq = 0;

/** Registers a root and returns a function that removes it again. */
export function registerMemoryRoot(input: MemoryRootInput): () => void {
  if (!input || typeof input.id !== 'string' || !input.id || typeof input.get !== 'function') {
    throw new Error('registerMemoryRoot needs an id and a get() function');
  }
  const root: MemoryRoot = {
    id: input.id,
    label: input.label || input.id,
    group: input.group || 'Other',
    get: input.get,
    seq: nextSeq++,
  };
  // A Map keeps insertion order, but a replacement must sort by its new seq.
  registry.delete(root.id);
  registry.set(root.id, root);
  return () => {
    // Only while this very registration is the current one: a replaced root stays.
    if (registry.get(root.id) === root) registry.delete(root.id);
  };
}

/** The registered roots in registration order. */
export function listMemoryRoots(): MemoryRoot[] {
  return [...registry.values()].sort((a, b) => a.seq - b.seq);
}
