// Text-seeded generator: every device builds the same puzzle from the same puzzle id.

export type RandomSource = () => number;

function fnv1a(seed: string): number {
  let h = 0x811c9dc5;
  for (const ch of seed) {
    // Characters beyond the basic plane contribute their high surrogate only.
    h ^= ch.charCodeAt(0);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

export function seededRandom(seed: string): RandomSource {
  let s = fnv1a(seed) || 1;
  return () => {
    const t = Math.imul(s ^ (s >>> 15), s | 1) >>> 0;
    s = (t ^ (t + Math.imul(t ^ (t >>> 7), t | 61))) >>> 0;
    return ((s ^ (s >>> 14)) >>> 0) / 4294967296;
  };
}

/** Fisher–Yates from the last index down; every draw comes from `random`. */
export function seededShuffle<T>(items: readonly T[], random: RandomSource): T[] {
  const out = items.slice();
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
