// Which groups of the folder tree are open, and the copy kept while a search expands them all.

import { UNCATEGORIZED } from './sidebarNoteLists';

export type ExpansionMap = Readonly<Record<string, boolean>>;

export interface SearchSnapshot {
  expandedFolders: ExpansionMap;
  scrollTop: number;
}

/** Adds Uncategorized and every folder not yet in the map as expanded; keys of deleted folders stay. */
export function withNewGroups(map: ExpansionMap, folderIds: readonly string[]): { map: ExpansionMap; changed: boolean } {
  let next: Record<string, boolean> | null = null;
  for (const id of [UNCATEGORIZED, ...folderIds]) {
    if (id in map) continue;
    next ??= { ...map };
    next[id] = true;
  }
  return next ? { map: next, changed: true } : { map, changed: false };
}

/** The same map when every group already stands so: a search that opens open groups changes nothing to draw again. */
export function setAllGroups(map: ExpansionMap, folderIds: readonly string[], expanded: boolean): ExpansionMap {
  let next: Record<string, boolean> | null = null;
  for (const id of [UNCATEGORIZED, ...folderIds]) {
    if (isExpanded(map, id) === expanded) continue;
    next ??= { ...map };
    next[id] = expanded;
  }
  return next ?? map;
}

export function toggleGroup(map: ExpansionMap, id: string): ExpansionMap {
  return { ...map, [id]: !isExpanded(map, id) };
}

/** A group absent from the map is open. */
export function isExpanded(map: ExpansionMap, id: string): boolean {
  return map[id] !== false;
}

export type QueryTransition = 'started' | 'cleared' | 'none';

export function queryTransition(previous: string, next: string): QueryTransition {
  if (!previous && next) return 'started';
  if (previous && !next) return 'cleared';
  return 'none';
}
