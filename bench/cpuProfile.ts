// A CPU profile from the DevTools protocol, summed by function for a bench's printout.

export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

export interface ProfileSums {
  /** Self time by function, in ms. */
  self: Map<string, number>;
  /** Time below each function, itself included, counted once per stack, in ms. */
  total: Map<string, number>;
  /** Every sample's time, idle included. */
  sampledMs: number;
}

export function sumProfile(profile: CpuProfile): ProfileSums {
  const selfById = new Map<number, number>();
  profile.samples.forEach((id, i) => selfById.set(id, (selfById.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const name = (n: CpuProfile['nodes'][number]) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`;
  const self = new Map<string, number>();
  for (const [id, ms] of selfById) {
    const key = name(byId.get(id)!);
    self.set(key, (self.get(key) ?? 0) + ms);
  }
  const total = new Map<string, number>();
  const walk = (id: number, seen: Set<string>): number => {
    const n = byId.get(id)!;
    let ms = selfById.get(id) ?? 0;
    const key = name(n);
    const inner = new Set(seen).add(key);
    for (const c of n.children ?? []) ms += walk(c, inner);
    if (!seen.has(key)) total.set(key, (total.get(key) ?? 0) + ms);
    return ms;
  };
  walk(profile.nodes[0].id, new Set());
  return { self, total, sampledMs: [...selfById.values()].reduce((a, b) => a + b, 0) };
}

/** The `rows` largest entries, one line each. */
export function topLines(sums: Map<string, number>, rows: number, digits: number): string {
  return [...sums]
    .sort((a, b) => b[1] - a[1])
    .slice(0, rows)
    .map(([k, ms]) => `  ${ms.toFixed(digits).padStart(7)} ms  ${k}`)
    .join('\n');
}
