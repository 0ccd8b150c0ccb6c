// Granola folders as one indented list: each space's roots, their children below them.

import type { CountFn } from '../../core/i18n/translator';

export interface GranolaFolder {
  id: string;
  name: string;
  parentId?: string | null;
  spaceId?: string | null;
}
export interface GranolaSpace {
  id: string;
  name: string;
}
export interface FlatGranolaFolder extends GranolaFolder {
  depth: number;
  space: string | null;
}

export function flattenGranolaFolders(folders: readonly GranolaFolder[] = [], spaces: readonly GranolaSpace[] = []): FlatGranolaFolder[] {
  const ids = new Set(folders.map((f) => f.id));
  const spaceName = new Map(spaces.map((s) => [s.id, s.name]));
  const byName = (a: GranolaFolder, b: GranolaFolder) => a.name.localeCompare(b.name);
  const children = new Map<string, GranolaFolder[]>();
  const roots: GranolaFolder[] = [];
  for (const f of folders) {
    if (f.parentId && ids.has(f.parentId) && f.parentId !== f.id) children.set(f.parentId, [...(children.get(f.parentId) ?? []), f]);
    else roots.push(f);
  }
  const space = (f: GranolaFolder) => (f.spaceId ? (spaceName.get(f.spaceId) ?? null) : null);
  roots.sort((a, b) => (space(a) ?? '').localeCompare(space(b) ?? '') || byName(a, b));
  const out: FlatGranolaFolder[] = [];
  const seen = new Set<string>();
  const walk = (f: GranolaFolder, depth: number) => {
    if (seen.has(f.id)) return;
    seen.add(f.id);
    out.push({ ...f, depth, space: space(f) });
    for (const c of [...(children.get(f.id) ?? [])].sort(byName)) walk(c, depth + 1);
  };
  for (const r of roots) walk(r, 0);
  return out;
}

export const GRANOLA_LOOKBACK_DAYS = [30, 90, 180, 365, 730, 1095] as const;
export const lookbackLabel = (days: number, tCount: CountFn) => (days < 365 ? tCount('raise.granolaSource.days', days) : tCount('raise.granolaSource.years', Math.round(days / 365)));

/** "Only these folders" keeps a choice, else takes the first folder; with none known nothing changes. */
export function onlyTheseFolders(choice: readonly string[], flat: readonly FlatGranolaFolder[]): string[] {
  if (choice.length) return [...choice];
  return flat[0] ? [flat[0].id] : [];
}
