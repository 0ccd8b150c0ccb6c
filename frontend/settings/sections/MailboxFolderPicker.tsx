/*
 * Lets the user tick mailbox folders in a tree inside a dialog, with a search box and a "selected
 * only" filter. The flat folder list is built into a tree, the tree is filtered for display, and
 * recursive rows draw what is left. The selection belongs to the parent: each tick computes a new
 * id list and sends it up at once, so closing the dialog neither saves nor reverts anything. Rows
 * draw the filtered nodes but tick through an index of the unfiltered ones, so both trees must
 * come from the same folder list.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { buildMailboxFolderTree, filterMailboxFolderTree, folderTriState, toggleFolderSubtree, type FolderNode, type MailboxFolder } from './mailboxFolderTree';

type Text = (key: string, fallback: string, values?: Record<string, string | number>) => string;

interface Props {
  label: string;
  folders: MailboxFolder[];
  selected: string[];
  /**
   * Gets the complete new selection, not just the ids that changed.
   */
  onChange: (ids: string[]) => void;
  text: Text;
}

/**
 * Draws one folder and, through itself, its visible children. The `open` set holds the ids of
 * collapsed folders, so membership means closed. `node` comes from the filtered tree and `full`
 * maps ids to unfiltered nodes.
 */
function Row({ node, full, depth, selected, open, toggleOpen, forcedOpen, onToggle }: { node: FolderNode; full: ReadonlyMap<string, FolderNode>; depth: number; selected: ReadonlySet<string>; open: ReadonlySet<string>; toggleOpen: (id: string) => void; forcedOpen: boolean; onToggle: (n: FolderNode) => void }) {
  const ref = useRef<HTMLInputElement | null>(null);
  // Ticks and their state cover the whole subtree, also the part a filter hides.
  const whole = full.get(node.folder.id) ?? node;
  const state = folderTriState(whole, selected);
  // React has no prop for a checkbox's indeterminate look; it exists only as a DOM property, so it
  // is set through the ref after rendering.
  useEffect(() => {
    if (ref.current) ref.current.indeterminate = state === 'indeterminate';
  }, [state]);
  // An active filter opens every row so that matches deep in the tree are visible; the collapsed
  // set is kept and applies again once the filter is cleared. Example: a collapsed folder has its
  // id in the set, so it shows '▸' normally and '▾' while filtering.
  const expanded = forcedOpen || !open.has(node.folder.id);
  // Judged on the filtered node: a folder whose children are all hidden by the filter gets no
  // arrow, and the count beside the label covers only the direct children still visible.
  const parent = node.children.length > 0;
  return (
    <li>
      <div className="mailbox-folder-row" style={{ paddingLeft: depth * 18 }}>
        {parent ? (
          <button type="button" className="mailbox-folder-twisty" aria-label={`${expanded ? 'Collapse' : 'Expand'} ${node.label}`} onClick={() => toggleOpen(node.folder.id)} disabled={forcedOpen}>
            {expanded ? '▾' : '▸'}
          </button>
        ) : (
          <span className="mailbox-folder-twisty" aria-hidden="true" />
        )}
        <label>
          <input ref={ref} type="checkbox" checked={state === 'checked'} onChange={() => onToggle(whole)} />
          <span>{node.label}</span>
          {parent ? <span className="mailbox-folder-count">({node.children.length})</span> : null}
        </label>
      </div>
      {parent && expanded ? (
        <ul>
          {node.children.map((c) => (
            <Row key={c.folder.id} node={c} full={full} depth={depth + 1} selected={selected} open={open} toggleOpen={toggleOpen} forcedOpen={forcedOpen} onToggle={onToggle} />
          ))}
        </ul>
      ) : null}
    </li>
  );
}

/**
 * Controlled picker: `selected` comes from the parent, while the search text, the filter and the
 * collapsed rows live here and outlast closing the dialog.
 */
export function MailboxFolderPicker({ label, folders, selected, onChange, text }: Props) {
  const [shown, setShown] = useState(false);
  const [search, setSearch] = useState('');
  const [selectedOnly, setSelectedOnly] = useState(false);
  // Holds the collapsed ones: every node starts open.
  const [collapsed, setCollapsed] = useState<Set<string>>(new Set());
  const tree = useMemo(() => buildMailboxFolderTree(folders), [folders]);
  // Index of every unfiltered node by folder id, filled by walking the tree depth first. Rows use
  // it to find the whole subtree behind a filtered node, so ticking a parent during a search also
  // covers the children that the search hides.
  const full = useMemo(() => {
    const map = new Map<string, FolderNode>();
    const walk = (n: FolderNode) => {
      map.set(n.folder.id, n);
      n.children.forEach(walk);
    };
    tree.forEach(walk);
    return map;
  }, [tree]);
  // Set form of the selection for the filter and the rows; toggling still works on the original
  // array.
  const chosen = useMemo(() => new Set(selected), [selected]);
  // A search of blanks only does not count as filtering, so the rows stay collapsible.
  const filtering = search.trim() !== '' || selectedOnly;
  const visible = useMemo(() => filterMailboxFolderTree(tree, search, selectedOnly, chosen), [tree, search, selectedOnly, chosen]);
  const count = text('settings.email.mailbox.selectedCount', '{{count}} selected', { count: selected.length });

  // Each opening starts with an empty search and all folders listed, but folders collapsed earlier
  // stay collapsed.
  const open = () => {
    setSearch('');
    setSelectedOnly(false);
    setShown(true);
  };
  const toggleOpen = (id: string) =>
    setCollapsed((prev) => {
      // The set is copied because React skips the update when it gets the same object back;
      // changing `prev` in place would leave the row as it was.
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // When nothing is visible, the message depends on the cause: "No folders are selected." needs
  // the filter on and a blank search, and any other case reads as a search without matches. The
  // count shown comes from the `selected` array, whatever the filter hides.
  return (
    <div className="mailbox-folder-picker">
      <span className="mailbox-folder-picker-label">{label}</span>
      <button type="button" onClick={open} aria-label={`${label}: ${text('settings.email.mailbox.chooseFolders', 'Choose folders')}`}>
        {text('settings.email.mailbox.chooseFolders', 'Choose folders')}
      </button>
      <span className="mailbox-folder-picker-count">{count}</span>
      {shown ? (
        <div className="mailbox-folder-backdrop" onMouseDown={(e) => e.target === e.currentTarget && setShown(false)}>
          <div className="mailbox-folder-dialog" role="dialog" aria-modal="true" aria-label={label}>
            <div className="mailbox-folder-dialog-head">
              <h3>{label}</h3>
              <button type="button" aria-label={text('common.close', 'Close')} onClick={() => setShown(false)}>
                ×
              </button>
            </div>
            <p className="mailbox-hint">{text('settings.email.mailbox.folderHint', 'Selecting a folder also selects all folders beneath it.')}</p>
            <input type="search" autoFocus placeholder={text('settings.email.mailbox.findFolder', 'Find a folder…')} aria-label={text('settings.email.mailbox.findFolder', 'Find a folder…')} value={search} onChange={(e) => setSearch(e.target.value)} />
            <label className="mailbox-folder-selected-only">
              <input type="checkbox" checked={selectedOnly} onChange={(e) => setSelectedOnly(e.target.checked)} />
              {text('settings.email.mailbox.selectedOnly', 'Selected only')}
            </label>
            {visible.length ? (
              <ul className="mailbox-folder-tree">
                {visible.map((n) => (
                  <Row key={n.folder.id} node={n} full={full} depth={0} selected={chosen} open={collapsed} toggleOpen={toggleOpen} forcedOpen={filtering} onToggle={(node) => onChange(toggleFolderSubtree(node, selected))} />
                ))}
              </ul>
            ) : (
              <p className="mailbox-hint">
                {selectedOnly && !search.trim() ? text('settings.email.mailbox.noSelectedFolders', 'No folders are selected.') : text('settings.email.mailbox.noFolderMatches', 'No folders match that search.')}
              </p>
            )}
            <div className="mailbox-folder-dialog-foot">
              <span>{count}</span>
              <button type="button" onClick={() => setShown(false)}>
                {text('settings.email.mailbox.done', 'Done')}
              </button>
            </div>
          </div>
        </div>
      ) : null}
    </div>
  );
}
