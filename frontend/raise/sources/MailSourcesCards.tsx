// The member's own inputs: mail folders per mailbox (with the folder picker), mailbox search and
// the calendar.

import { Calendar, ChevronDown, ChevronRight, Mail } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { raiseApi } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import { SourceStatusLine } from './SourceStatusLine';
import { buildMailFolderTree, filterMailFolderTree, folderDescendants, folderParentMap, foldersToSave, tickState, togglePicked, type MailFolder, type MailFolderNode, type PickedFolder } from './mailFolderTree';
import { plural, type SettingsSection } from './sourceStatus';
import type { MailAccount, MailSelection, SourcesStatus } from './sourcesTypes';

const SINCE_DAYS = [30, 90, 180, 365, 730];
const LOOKBACK_DAYS = [30, 90, 180, 365];
const LOOKAHEAD_DAYS = [14, 30, 60, 90];

function TreeItem({ node, depth, picked, expanded, filter, onTick, onExpand }: { node: MailFolderNode; depth: number; picked: Map<string, PickedFolder>; expanded: Set<string>; filter: Set<string> | null; onTick: (n: MailFolderNode, ticked: boolean) => void; onExpand: (id: string) => void }) {
  const box = useRef<HTMLInputElement>(null);
  const { checked, mixed } = tickState(node, picked);
  useEffect(() => {
    if (box.current) box.current.indeterminate = mixed;
  }, [mixed]);
  if (filter && !filter.has(node.id)) return null;
  const hasChildren = node.children.length > 0;
  const open = filter ? true : expanded.has(node.id);
  const below = folderDescendants(node).length;
  return (
    <li role="treeitem" aria-expanded={hasChildren ? open : undefined} aria-selected={checked}>
      <div className="raise-folder-row" style={{ paddingLeft: depth * 18 }}>
        {hasChildren ? (
          <button type="button" className="raise-folder-twisty" aria-label={`${open ? 'Collapse' : 'Expand'} ${node.name}`} onClick={() => onExpand(node.id)}>
            {open ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />}
          </button>
        ) : (
          <span className="raise-folder-twisty" />
        )}
        <label className={node.folder ? '' : 'raise-muted'}>
          <input ref={box} type="checkbox" checked={checked} onChange={() => onTick(node, checked)} /> {node.name}
        </label>
        {hasChildren && <span className="raise-muted"> {below} sub</span>}
        {node.folder?.totalCount !== undefined && <span className="raise-muted"> {node.folder.totalCount}</span>}
      </div>
      {hasChildren && open && (
        <ul role="group">
          {node.children.map((c) => (
            <TreeItem key={c.id} node={c} depth={depth + 1} picked={picked} expanded={expanded} filter={filter} onTick={onTick} onExpand={onExpand} />
          ))}
        </ul>
      )}
    </li>
  );
}

function MailFolderPicker({ account, selection, onSave, onCancel }: { account: MailAccount; selection?: MailSelection; onSave: (folders: PickedFolder[], sinceDays: number) => void; onCancel: () => void }) {
  const query = useRaiseQuery<{ folders: MailFolder[] }>(`folders:${account.provider}:${account.accountId}`, () => raiseApi.mailFolders(account.provider, account.accountId) as Promise<never>);
  const tree = useMemo(() => buildMailFolderTree(query.data?.folders ?? []), [query.data]);
  const [picked, setPicked] = useState(() => new Map((selection?.folders ?? []).map((f) => [f.id, f])));
  const [days, setDays] = useState(selection?.sinceDays ?? 180);
  const [expanded, setExpanded] = useState(() => new Set<string>());
  const [text, setText] = useState('');
  // Picked folders start visible: their ancestors open once the tree is there.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current || !tree.length) return;
    opened.current = true;
    const parents = folderParentMap(tree);
    const next = new Set<string>();
    for (const id of picked.keys()) for (let p = parents.get(id); p; p = parents.get(p.id)) next.add(p.id);
    setExpanded(next);
  }, [tree, picked]);
  const filter = filterMailFolderTree(tree, text);
  const onTick = (node: MailFolderNode, ticked: boolean) => {
    setPicked(togglePicked(picked, node, ticked));
    if (!ticked && node.children.length) setExpanded((e) => new Set([...e, node.id]));
  };
  const onExpand = (id: string) => setExpanded((e) => {
    const next = new Set(e);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    return next;
  });
  return (
    <div className="raise-folder-picker">
      {query.error ? (
        <p className="raise-error-text">{query.error.message}</p>
      ) : !query.data ? (
        <span className="raise-spinner" role="status" aria-label="Loading" />
      ) : (
        <>
          <input type="search" placeholder="Filter folders" aria-label="Filter folders" value={text} onChange={(e) => setText(e.target.value)} />{' '}
          <button type="button" className="raise-link" onClick={() => void query.reload().catch(() => undefined)}>
            Reload folders
          </button>
          <ul role="tree" aria-label="Mail folders" className="raise-folder-tree">
            {tree.map((n) => (
              <TreeItem key={n.id} node={n} depth={0} picked={picked} expanded={expanded} filter={filter} onTick={onTick} onExpand={onExpand} />
            ))}
          </ul>
        </>
      )}
      <p className="raise-muted">{plural(picked.size, 'folder')} selected. Ticking a folder includes everything inside it.</p>
      <label>
        Read mail from the last{' '}
        <select value={days} onChange={(e) => setDays(Number(e.target.value))}>
          {SINCE_DAYS.map((d) => (
            <option key={d} value={d}>
              {d} days
            </option>
          ))}
        </select>
      </label>
      <div className="raise-dialog-actions">
        <button type="button" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="raise-primary" onClick={() => onSave(foldersToSave(picked, tree), days)}>
          Save folders
        </button>
      </div>
    </div>
  );
}

export function MailFoldersCard({ data, onOpenSettings, saveFolders, setSearch }: { data: SourcesStatus; onOpenSettings?: (s: SettingsSection) => void; saveFolders: (account: MailAccount, folders: PickedFolder[], sinceDays: number) => Promise<boolean>; setSearch: (account: MailAccount, on: boolean) => void }) {
  const [open, setOpen] = useState<string | null>(null);
  const mail = data.mine.mail;
  const searchOn = mail.search.accounts.some((a) => a.enabled);
  const counts = mail.search.counts ?? {};
  return (
    <section className="raise-card" aria-label="Email folders" data-raise-help="sources.folders">
      <h3>
        <Mail size={16} aria-hidden="true" /> Email folders
      </h3>
      <SourceStatusLine lastSync={mail.lastSync} lastError={mail.lastError} onOpenSettings={onOpenSettings} />
      {!data.mailAccounts.length && (
        <p>
          No mailbox connected.{' '}
          <button type="button" className="raise-link" onClick={() => onOpenSettings?.('email')}>
            Connect Gmail or Outlook
          </button>
          , then pick the folder where investor mail lives.
        </p>
      )}
      {data.mailAccounts.map((account) => {
        const key = `${account.provider}:${account.accountId}`;
        const selection = mail.selections.find((s) => s.provider === account.provider && s.accountId === account.accountId);
        const searching = mail.search.accounts.some((a) => a.provider === account.provider && a.accountId === account.accountId && a.enabled);
        return (
          <div key={key} className="raise-mailbox">
            <p>
              <strong>{account.email}</strong> <span className="raise-muted">{account.provider === 'google' ? 'Gmail' : 'Outlook'}</span>{' '}
              <button type="button" className="raise-link" onClick={() => setOpen(open === key ? null : key)}>
                {selection?.folders.length ? 'Change folders' : 'Choose folders'}
              </button>
            </p>
            {selection?.folders.length ? (
              <p className="raise-chips">
                {selection.folders.map((f) => (
                  <span key={f.id} className="raise-chip">
                    {f.name}
                  </span>
                ))}
                <span className="raise-muted">last {selection.sinceDays} days</span>
              </p>
            ) : (
              <p className="raise-muted">No folders chosen.</p>
            )}
            {open === key && (
              <MailFolderPicker
                account={account}
                selection={selection}
                onCancel={() => setOpen(null)}
                onSave={(folders, days) => void saveFolders(account, folders, days).then((ok) => ok && setOpen(null))}
              />
            )}
            <label>
              <input type="checkbox" role="switch" checked={searching} onChange={(e) => setSearch(account, e.target.checked)} /> Also search my whole mailbox for Zoom and Granola notes and mail about pipeline firms
            </label>
          </div>
        );
      })}
      {searchOn && (
        <div>
          <h4>Mailbox search</h4>
          <SourceStatusLine lastSync={mail.search.lastSync} lastError={mail.search.lastError} onOpenSettings={onOpenSettings} />
          {(counts.firmsToBackfill || counts.remaining) ? (
            <p className="raise-muted">
              Still catching up on three years of mail:{counts.firmsToBackfill ? ` ${counts.firmsToBackfill} firms to search` : ''}
              {counts.firmsToBackfill && counts.remaining ? ',' : ''}
              {counts.remaining ? ` ${counts.remaining} messages to read` : ''}. It continues every 30 minutes.
            </p>
          ) : null}
        </div>
      )}
      <p className="raise-muted">
        <strong>Zoom and Granola</strong> also come in through e-mail, and their cards below read them directly. With mailbox search on, every Zoom AI Companion summary and Granola note of the last three years is found wherever it is filed, and so is mail with a pipeline firm’s domain or people or its name in the subject. Only what matches a firm joins the shared pipeline; notes that match none wait below to be attached. Without it only notes in a chosen folder are read.
      </p>
    </section>
  );
}

export function CalendarCard({ data, onOpenSettings, saveCalendar }: { data: SourcesStatus; onOpenSettings?: (s: SettingsSection) => void; saveCalendar: (change: Partial<SourcesStatus['mine']['calendar']>) => void }) {
  const cal = data.mine.calendar;
  return (
    <section className="raise-card" aria-label="Calendar" data-raise-help="sources.calendar">
      <h3>
        <Calendar size={16} aria-hidden="true" /> Calendar
      </h3>
      <SourceStatusLine lastSync={cal.lastSync} lastError={cal.lastError} onOpenSettings={onOpenSettings} />
      {data.calendarAccounts.length ? (
        <>
          <p>{data.calendarAccounts.map((a) => a.email).join(', ')}</p>
          <label>
            <input type="checkbox" role="switch" checked={cal.enabled} onChange={(e) => saveCalendar({ enabled: e.target.checked })} /> Use my calendars for investor meetings
          </label>
          <p>
            <label>
              Look back{' '}
              <select value={cal.lookbackDays} onChange={(e) => saveCalendar({ lookbackDays: Number(e.target.value) })}>
                {LOOKBACK_DAYS.map((d) => (
                  <option key={d} value={d}>
                    {d} days
                  </option>
                ))}
              </select>
            </label>{' '}
            <label>
              Look ahead{' '}
              <select value={cal.lookaheadDays} onChange={(e) => saveCalendar({ lookaheadDays: Number(e.target.value) })}>
                {LOOKAHEAD_DAYS.map((d) => (
                  <option key={d} value={d}>
                    {d} days
                  </option>
                ))}
              </select>
            </label>
          </p>
          <p className="raise-muted">
            Only meetings with someone at a firm in the pipeline are kept. {cal.counts?.external !== undefined && `${cal.counts.external} external meetings scanned last time.`}
          </p>
        </>
      ) : (
        <p>
          No calendar connected.{' '}
          <button type="button" className="raise-link" onClick={() => onOpenSettings?.('calendar')}>
            Connect Google or Outlook calendar
          </button>
          .
        </p>
      )}
    </section>
  );
}
