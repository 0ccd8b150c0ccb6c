// The member's own inputs: mail folders per mailbox (with the folder picker), mailbox search and
// the calendar.

import { Calendar, ChevronDown, ChevronRight, Mail } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { raiseApi } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import { SourceStatusLine } from './SourceStatusLine';
import { buildMailFolderTree, filterMailFolderTree, folderDescendants, folderParentMap, foldersToSave, tickState, togglePicked, type MailFolder, type MailFolderNode, type PickedFolder } from './mailFolderTree';
import type { SettingsSection } from './sourceStatus';
import { useRaiseTexts } from '../model/useRaiseTexts';
import type { MailAccount, MailSelection, SourcesStatus } from './sourcesTypes';

const SINCE_DAYS = [30, 90, 180, 365, 730];

/** What the mailbox search still has to do, in one phrase: firms to search, messages to read, or both. */
function catchUpText(counts: { firmsToBackfill?: number; remaining?: number }, t: (key: string, vars?: Record<string, string | number>) => string): string {
  const firms = counts.firmsToBackfill ? t('raise.mailSources.firmsLeft', { count: counts.firmsToBackfill }) : '';
  const messages = counts.remaining ? t('raise.mailSources.messagesLeft', { count: counts.remaining }) : '';
  return firms && messages ? t('raise.mailSources.bothLeft', { firms, messages }) : firms || messages;
}
const LOOKBACK_DAYS = [30, 90, 180, 365];
const LOOKAHEAD_DAYS = [14, 30, 60, 90];

function TreeItem({ node, depth, picked, expanded, filter, onTick, onExpand }: { node: MailFolderNode; depth: number; picked: Map<string, PickedFolder>; expanded: Set<string>; filter: Set<string> | null; onTick: (n: MailFolderNode, ticked: boolean) => void; onExpand: (id: string) => void }) {
  const { t } = useRaiseTexts();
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
          <button type="button" className="raise-folder-twisty" aria-label={t(open ? 'raise.mailSources.collapse' : 'raise.mailSources.expand', { name: node.name })} onClick={() => onExpand(node.id)}>
            {open ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />}
          </button>
        ) : (
          <span className="raise-folder-twisty" />
        )}
        <label className={node.folder ? '' : 'raise-muted'}>
          <input ref={box} type="checkbox" checked={checked} onChange={() => onTick(node, checked)} /> {node.name}
        </label>
        {hasChildren && <span className="raise-muted"> {t('raise.mailSources.below', { count: below })}</span>}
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
  const { t, tCount } = useRaiseTexts();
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
        <span className="raise-spinner" role="status" aria-label={t('raise.mailSources.loading')} />
      ) : (
        <>
          <input type="search" placeholder={t('raise.mailSources.filter')} aria-label={t('raise.mailSources.filter')} value={text} onChange={(e) => setText(e.target.value)} />{' '}
          <button type="button" className="raise-link" onClick={() => void query.reload().catch(() => undefined)}>
            {t('raise.mailSources.reload')}
          </button>
          <ul role="tree" aria-label={t('raise.mailSources.tree')} className="raise-folder-tree">
            {tree.map((n) => (
              <TreeItem key={n.id} node={n} depth={0} picked={picked} expanded={expanded} filter={filter} onTick={onTick} onExpand={onExpand} />
            ))}
          </ul>
        </>
      )}
      <p className="raise-muted">{tCount('raise.mailSources.selected', picked.size)}</p>
      <label>
        {t('raise.mailSources.readFrom')}{' '}
        <select value={days} onChange={(e) => setDays(Number(e.target.value))}>
          {SINCE_DAYS.map((d) => (
            <option key={d} value={d}>
              {t('raise.mailSources.sinceDays', { count: d })}
            </option>
          ))}
        </select>
      </label>
      <div className="raise-dialog-actions">
        <button type="button" onClick={onCancel}>
          {t('raise.mailSources.cancel')}
        </button>
        <button type="button" className="raise-primary" onClick={() => onSave(foldersToSave(picked, tree), days)}>
          {t('raise.mailSources.save')}
        </button>
      </div>
    </div>
  );
}

export function MailFoldersCard({ data, onOpenSettings, saveFolders, setSearch }: { data: SourcesStatus; onOpenSettings?: (s: SettingsSection) => void; saveFolders: (account: MailAccount, folders: PickedFolder[], sinceDays: number) => Promise<boolean>; setSearch: (account: MailAccount, on: boolean) => void }) {
  const { t } = useRaiseTexts();
  const [open, setOpen] = useState<string | null>(null);
  const mail = data.mine.mail;
  const searchOn = mail.search.accounts.some((a) => a.enabled);
  const counts = mail.search.counts ?? {};
  return (
    <section className="raise-card" aria-label={t('raise.mailSources.folders')} data-raise-help="sources.folders">
      <h3>
        <Mail size={16} aria-hidden="true" /> {t('raise.mailSources.folders')}
      </h3>
      <SourceStatusLine lastSync={mail.lastSync} lastError={mail.lastError} onOpenSettings={onOpenSettings} />
      {!data.mailAccounts.length && (
        <p>
          {t('raise.mailSources.noMailbox')}{' '}
          <button type="button" className="raise-link" onClick={() => onOpenSettings?.('email')}>
            {t('raise.mailSources.connectMail')}
          </button>
          {t('raise.mailSources.thenPick')}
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
                {t(selection?.folders.length ? 'raise.mailSources.change' : 'raise.mailSources.choose')}
              </button>
            </p>
            {selection?.folders.length ? (
              <p className="raise-chips">
                {selection.folders.map((f) => (
                  <span key={f.id} className="raise-chip">
                    {f.name}
                  </span>
                ))}
                <span className="raise-muted">{t('raise.mailSources.lastDays', { count: selection.sinceDays })}</span>
              </p>
            ) : (
              <p className="raise-muted">{t('raise.mailSources.noFolders')}</p>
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
              <input type="checkbox" role="switch" checked={searching} onChange={(e) => setSearch(account, e.target.checked)} /> {t('raise.mailSources.searchSwitch')}
            </label>
          </div>
        );
      })}
      {searchOn && (
        <div>
          <h4>{t('raise.mailSources.search')}</h4>
          <SourceStatusLine lastSync={mail.search.lastSync} lastError={mail.search.lastError} onOpenSettings={onOpenSettings} />
          {(counts.firmsToBackfill || counts.remaining) ? (
            <p className="raise-muted">
              {t('raise.mailSources.catchingUp', { left: catchUpText(counts, t) })}
            </p>
          ) : null}
        </div>
      )}
      <p className="raise-muted">
        <strong>{t('raise.mailSources.zoomGranola')}</strong> {t('raise.mailSources.zoomGranolaHint')}
      </p>
    </section>
  );
}

export function CalendarCard({ data, onOpenSettings, saveCalendar }: { data: SourcesStatus; onOpenSettings?: (s: SettingsSection) => void; saveCalendar: (change: Partial<SourcesStatus['mine']['calendar']>) => void }) {
  const { t } = useRaiseTexts();
  const cal = data.mine.calendar;
  return (
    <section className="raise-card" aria-label={t('raise.mailSources.calendar')} data-raise-help="sources.calendar">
      <h3>
        <Calendar size={16} aria-hidden="true" /> {t('raise.mailSources.calendar')}
      </h3>
      <SourceStatusLine lastSync={cal.lastSync} lastError={cal.lastError} onOpenSettings={onOpenSettings} />
      {data.calendarAccounts.length ? (
        <>
          <p>{data.calendarAccounts.map((a) => a.email).join(', ')}</p>
          <label>
            <input type="checkbox" role="switch" checked={cal.enabled} onChange={(e) => saveCalendar({ enabled: e.target.checked })} /> {t('raise.mailSources.useCalendars')}
          </label>
          <p>
            <label>
              {t('raise.mailSources.lookBack')}{' '}
              <select value={cal.lookbackDays} onChange={(e) => saveCalendar({ lookbackDays: Number(e.target.value) })}>
                {LOOKBACK_DAYS.map((d) => (
                  <option key={d} value={d}>
                    {t('raise.mailSources.days', { count: d })}
                  </option>
                ))}
              </select>
            </label>{' '}
            <label>
              {t('raise.mailSources.lookAhead')}{' '}
              <select value={cal.lookaheadDays} onChange={(e) => saveCalendar({ lookaheadDays: Number(e.target.value) })}>
                {LOOKAHEAD_DAYS.map((d) => (
                  <option key={d} value={d}>
                    {t('raise.mailSources.days', { count: d })}
                  </option>
                ))}
              </select>
            </label>
          </p>
          <p className="raise-muted">
            {t('raise.mailSources.onlyPipeline')} {cal.counts?.external !== undefined && t('raise.mailSources.scanned', { count: cal.counts.external })}
          </p>
        </>
      ) : (
        <p>
          {t('raise.mailSources.noCalendar')}{' '}
          <button type="button" className="raise-link" onClick={() => onOpenSettings?.('calendar')}>
            {t('raise.mailSources.connectCalendar')}
          </button>
          .
        </p>
      )}
    </section>
  );
}
