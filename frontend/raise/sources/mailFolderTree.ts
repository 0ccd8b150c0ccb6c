// The mail folder picker's tree: folders nest by parent id (Outlook) or by path (Gmail labels),
// and a path prefix that is no folder of its own becomes a group node that only carries its children.

export interface MailFolder {
  id: string;
  name?: string;
  path?: string;
  parentId?: string;
  totalCount?: number;
}

export interface MailFolderNode {
  id: string;
  folder: MailFolder | null;
  name: string;
  path: string;
  children: MailFolderNode[];
}

/** A saved folder choice, as the service keeps it. */
export interface PickedFolder {
  id: string;
  name: string;
  path: string;
  includeSubfolders?: boolean;
}

export const INBOX_FOLDER_NAMES: ReadonlySet<string> = new Set(['INBOX', 'inbox', 'Inbox']);
const GROUP_PREFIX = 'group:';

const collator = () => new Intl.Collator(undefined, { sensitivity: 'base' });

export function sortMailFolderNodes(nodes: MailFolderNode[], compare = collator()): MailFolderNode[] {
  const sorted = [...nodes].sort((a, b) => {
    const ai = INBOX_FOLDER_NAMES.has(a.name);
    const bi = INBOX_FOLDER_NAMES.has(b.name);
    if (ai !== bi) return ai ? -1 : 1;
    return compare.compare(a.name, b.name);
  });
  return sorted.map((n) => ({ ...n, children: sortMailFolderNodes(n.children, compare) }));
}

export function buildMailFolderTree(folders: readonly MailFolder[] = []): MailFolderNode[] {
  if (folders.some((f) => f.parentId)) {
    const nodes = new Map(folders.map((f) => [f.id, { id: f.id, folder: f, name: f.name ?? f.id, path: f.path || f.name || f.id, children: [] as MailFolderNode[] }]));
    const roots: MailFolderNode[] = [];
    for (const f of folders) {
      const node = nodes.get(f.id) as MailFolderNode;
      const parent = f.parentId && f.parentId !== f.id ? nodes.get(f.parentId) : undefined;
      if (parent) parent.children.push(node);
      else roots.push(node);
    }
    return sortMailFolderNodes(roots);
  }
  const roots: MailFolderNode[] = [];
  const byPath = new Map<string, MailFolderNode>();
  for (const f of folders) {
    const segments = (f.path || f.name || f.id).split('/').filter(Boolean);
    const parts = segments.length ? segments : [f.id];
    let parent: MailFolderNode | null = null;
    for (const [i, segment] of parts.entries()) {
      const path = parts.slice(0, i + 1).join('/');
      let node = byPath.get(path);
      if (!node) {
        node = { id: `${GROUP_PREFIX}${path}`, folder: null, name: segment, path, children: [] };
        byPath.set(path, node);
        (parent ? parent.children : roots).push(node);
      }
      parent = node;
    }
    if (!parent) continue; // `parts` always holds a segment
    // The folder takes over the node of its full path; of two folders on one path the later wins.
    parent.id = f.id;
    parent.folder = f;
  }
  return sortMailFolderNodes(roots);
}

/** The folder records below a node, depth first; group nodes are skipped. */
export function folderDescendants(node: MailFolderNode): MailFolder[] {
  return node.children.flatMap((c) => [...(c.folder ? [c.folder] : []), ...folderDescendants(c)]);
}

export function folderParentMap(tree: readonly MailFolderNode[]): Map<string, MailFolderNode> {
  const map = new Map<string, MailFolderNode>();
  const walk = (node: MailFolderNode) => {
    for (const c of node.children) {
      map.set(c.id, node);
      walk(c);
    }
  };
  tree.forEach(walk);
  return map;
}

export function walkMailFolderTree(tree: readonly MailFolderNode[]): MailFolderNode[] {
  return tree.flatMap((n) => [n, ...walkMailFolderTree(n.children)]);
}

/** Ids of nodes whose path holds the text, with their ancestors; null for no filter. */
export function filterMailFolderTree(tree: readonly MailFolderNode[], text: string): Set<string> | null {
  const needle = text.trim().toLowerCase();
  if (!needle) return null;
  const parents = folderParentMap(tree);
  const shown = new Set<string>();
  for (const node of walkMailFolderTree(tree)) {
    if (!node.path.toLowerCase().includes(needle)) continue;
    for (let n: MailFolderNode | undefined = node; n; n = parents.get(n.id)) shown.add(n.id);
  }
  return shown;
}

const entryOf = (f: MailFolder): PickedFolder => ({ id: f.id, name: f.path || f.name || f.id, path: f.path || f.name || f.id });

/** Ticks or unticks a node: its own folder and every folder below it. */
export function togglePicked(picked: ReadonlyMap<string, PickedFolder>, node: MailFolderNode, ticked: boolean): Map<string, PickedFolder> {
  const next = new Map(picked);
  const folders = [...(node.folder ? [node.folder] : []), ...folderDescendants(node)];
  for (const f of folders) {
    if (ticked) next.delete(f.id);
    else if (!next.has(f.id)) next.set(f.id, entryOf(f));
  }
  return next;
}

/** The box of a row: ticked, and mixed when only some of what is below is picked. */
export function tickState(node: MailFolderNode, picked: ReadonlyMap<string, unknown>): { checked: boolean; mixed: boolean } {
  const below = folderDescendants(node);
  const pickedBelow = below.filter((f) => picked.has(f.id)).length;
  const checked = node.folder ? picked.has(node.id) : below.length > 0 && pickedBelow === below.length;
  const mixed = checked ? pickedBelow < below.length : pickedBelow > 0;
  return { checked, mixed };
}

/** The list Save sends: an entry in the tree says whether it took all its subfolders; others go unchanged. */
export function foldersToSave(picked: ReadonlyMap<string, PickedFolder>, tree: readonly MailFolderNode[]): PickedFolder[] {
  const nodes = new Map(walkMailFolderTree(tree).map((n) => [n.id, n]));
  return [...picked.values()].map((entry) => {
    const node = nodes.get(entry.id);
    if (!node) return entry;
    const below = folderDescendants(node);
    return { ...entry, includeSubfolders: below.length > 0 && below.every((f) => picked.has(f.id)) };
  });
}
