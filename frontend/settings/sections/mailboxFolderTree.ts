// The mailbox folder tree of the folder picker: nesting (by parent id, else by path), filtering and
// the tri-state of a subtree. No React.

export interface MailboxFolder {
  id: string;
  parentId?: string;
  path?: string;
  name?: string;
}

export interface FolderNode {
  folder: MailboxFolder;
  /**
   * The full path where there is one; sorting and searching use this.
   */
  display: string;
  /**
   * The last path segment alone, as nesting already shows the rest.
   */
  label: string;
  children: FolderNode[];
}

export const folderDisplayPath = (f: MailboxFolder) => String(f.path || f.name || f.id);

/**
 * Empty segments are dropped, so "Travel/Hotels/" gives "Hotels". A missing path, or one made only
 * of slashes, falls back to the name, then the id.
 */
function lastSegment(f: MailboxFolder): string {
  const path = f.path ? String(f.path) : '';
  const seg = path.split('/').filter(Boolean).pop();
  return seg || String(f.name || f.id);
}

/**
 * Works in passes, so folders may come in any order: first a node for each id, then an index by
 * path, then the linking, which needs both maps complete. Of two folders with the same id, the
 * later one is kept.
 */
export function buildMailboxFolderTree(folders: readonly MailboxFolder[]): FolderNode[] {
  const nodes = new Map<string, FolderNode>();
  for (const f of folders) nodes.set(f.id, { folder: f, display: folderDisplayPath(f), label: lastSegment(f), children: [] });
  const byPath = new Map<string, FolderNode>();
  for (const n of nodes.values()) if (n.folder.path) byPath.set(String(n.folder.path), n);
  const roots: FolderNode[] = [];
  for (const n of nodes.values()) {
    let parent = n.folder.parentId ? nodes.get(n.folder.parentId) : undefined;
    // Also reached when the parent id names a folder not in the list. "Travel/Hotels/Receipts" is
    // cut at index 13 and looks up "Travel/Hotels"; if no folder has that exact path, the node
    // becomes a root.
    if (!parent && n.folder.path) {
      const path = String(n.folder.path);
      const cut = path.lastIndexOf('/');
      // A path whose only slash leads it names no parent.
      if (cut > 0) parent = byPath.get(path.slice(0, cut));
    }
    // A folder that names itself as parent becomes a root; as its own child it would drop out of
    // the tree.
    if (parent && parent !== n) parent.children.push(n);
    else roots.push(n);
  }
  const sort = (list: FolderNode[]) => {
    list.sort((a, b) => a.display.localeCompare(b.display));
    for (const n of list) sort(n.children);
    return list;
  };
  return sort(roots);
}

/**
 * Keeps a folder that matches or has a kept descendant. Changed nodes are copies, so the full tree
 * can be filtered again with other terms.
 */
export function filterMailboxFolderTree(tree: readonly FolderNode[], search: string, selectedOnly: boolean, selected: ReadonlySet<string>): FolderNode[] {
  const needle = search.trim().toLowerCase();
  if (!needle && !selectedOnly) return [...tree];
  const keep = (n: FolderNode): FolderNode | null => {
    // Children are filtered first because their result decides whether a folder that does not
    // match stays.
    const children = n.children.map(keep).filter((c): c is FolderNode => !!c);
    // An empty search or an unticked "Selected only" passes everything; when both are set, the
    // same folder must satisfy both.
    const matches = (!needle || n.display.toLowerCase().includes(needle)) && (!selectedOnly || selected.has(n.folder.id));
    return matches || children.length ? { ...n, children } : null;
  };
  return tree.map(keep).filter((n): n is FolderNode => !!n);
}

/**
 * The node's own id comes first, so the list is never empty, which the comparison in
 * `folderTriState` relies on.
 */
export function subtreeIds(node: FolderNode): string[] {
  return [node.folder.id, ...node.children.flatMap(subtreeIds)];
}

export type TriState = 'checked' | 'indeterminate' | 'unchecked';

export function folderTriState(node: FolderNode, selected: ReadonlySet<string>): TriState {
  const ids = subtreeIds(node);
  const count = ids.filter((id) => selected.has(id)).length;
  // With four ids, a count of 4 is checked, 1 to 3 indeterminate and 0 unchecked.
  return count === ids.length ? 'checked' : count ? 'indeterminate' : 'unchecked';
}

/** A tick selects the whole subtree unless all of it is selected, which clears it. */
export function toggleFolderSubtree(node: FolderNode, selected: readonly string[]): string[] {
  const ids = subtreeIds(node);
  // The set drops duplicates and leaves the caller's array untouched; ids outside the subtree pass
  // through.
  const set = new Set(selected);
  if (ids.every((id) => set.has(id))) for (const id of ids) set.delete(id);
  else for (const id of ids) set.add(id);
  return [...set];
}

/** A config entry's selection: lists only, and the legacy notes list where itineraries has none. */
export function readMailboxSelection(entry: unknown): { peopleFolderIds: string[]; itinerariesFolderIds: string[] } {
  const e = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
  const ids = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
  // The fallback asks whether itineraries is an array, not whether it has entries, so a selection
  // deliberately emptied does not bring the old notes folders back.
  return { peopleFolderIds: ids(e.peopleFolderIds), itinerariesFolderIds: Array.isArray(e.itinerariesFolderIds) ? ids(e.itinerariesFolderIds) : ids(e.notesFolderIds) };
}

/** Whether a track has never completed a scan; null when the account does not say. */
export function mailboxTrackFirstRun(account: Record<string, unknown> | null | undefined, track: string): boolean | null {
  if (!account) return null;
  const cap = track.charAt(0).toUpperCase() + track.slice(1);
  const tracks = account.tracks as Record<string, unknown> | undefined;
  // The first of these that is not null or undefined is used: for `people`, `tracks.people`, then
  // `peopleSync`, then `peopleState`. They are not merged.
  const state = (tracks?.[track] ?? account[`${track}Sync`] ?? account[`${track}State`]) as Record<string, unknown> | undefined;
  if (state && typeof state === 'object') {
    // An explicit completed flag outranks `firstRun`, and a false one outranks a watermark, so the
    // order of these tests matters.
    if (state.completed === true || state.hasCompleted === true) return false;
    if (state.completed === false || state.hasCompleted === false || state.firstRun === true) return true;
    if (state.firstRun === false || state.watermark || state.lastCompletedAt || state.completedAt) return false;
  }
  // Also reached when a state object exists but settles nothing. Only real booleans count, so a
  // string or number here leaves the answer null.
  const a = account[`${track}FirstRun`];
  if (typeof a === 'boolean') return a;
  const b = account[`firstRun${cap}`];
  return typeof b === 'boolean' ? b : null;
}
