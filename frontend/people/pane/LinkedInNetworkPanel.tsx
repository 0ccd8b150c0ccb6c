import { MessageCircle, X } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useLanguage } from '../../core/i18n';
import { ConfirmModal } from '../../core/widgets/ConfirmModal';
import type { Contact } from '../contact';
import { isWebAddress } from '../network/exportText';
import { LinkedInPinPicker } from '../network/LinkedInPinPicker';
import { placeNetworkMenu } from '../network/networkMenu';
import { formatCount, shortDate } from '../network/networkDates';
import { filterNetworkPeople, networkPersonName, sortNetworkPeople, type NetworkDelta, type NetworkInvitation, type NetworkPerson } from '../network/networkGraph';
import { NetworkChangesView } from '../insights/NetworkChangesView';
import { NetworkImportReview } from '../network/NetworkImportReview';
import { LinkedInInsightsDashboard } from '../insights/LinkedInInsightsDashboard';
import { NetworkPersonCard } from '../network/NetworkPersonCard';
import { NetworkIcon, type NetworkIconName } from './peopleIcons';
import type { NetworkImportResult, NetworkImportState, NetworkMigrationState } from '../network/networkSession';
import { LINKEDIN_EXPORT_PAGE_URL, LINKEDIN_SENT_INVITATIONS_URL } from '../network/networkSettings';
import { companyMoveText } from '../network/networkTexts';
import { compactCount } from '../network/substringIndex';
import type { LinkedInNetwork } from '../network/useLinkedInNetwork';
import '../network/networkPanel.css';

export const NETWORK_LIST_PAGE_SIZE = 120;
const ZIP_TYPES = '.zip,application/zip,application/x-zip-compressed';
const LOADING_STAGES: Record<string, [number, string]> = {
  reading: [22, 'loadingReading'],
  refreshing: [48, 'loadingRefreshing'],
  unlocking: [74, 'loadingUnlocking'],
  preparing: [92, 'loadingPreparing'],
};
type Section = 'people' | 'invitations' | 'insights' | 'changes';
const SECTION_ICONS: Record<Section, NetworkIconName> = { people: 'people', invitations: 'envelope', insights: 'chart', changes: 'migration' };
type Direction = 'all' | 'outgoing' | 'incoming';

function ZipPicker(props: { label: string; disabled?: boolean; onPick: (file: File) => void; className?: string }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <button type="button" className={props.className ?? 'btn btn-primary'} disabled={props.disabled} onClick={() => input.current?.click()}>{props.label}</button>
      <input
        ref={input}
        type="file"
        hidden
        accept={ZIP_TYPES}
        data-testid="linkedin-zip-input"
        onChange={(e) => {
          const file = e.target.files?.[0];
          // Emptied so the same file can be chosen again.
          e.target.value = '';
          if (file) props.onPick(file);
        }}
      />
    </>
  );
}

function progressText(t: (k: string, v?: Record<string, string | number>) => string, s: NetworkImportState): string {
  switch (s.phase) {
    case 'parsing': return t('linkedinNetwork.progressParsing');
    case 'people': return t('linkedinNetwork.progressPeople', { count: s.label });
    case 'messages': return t('linkedinNetwork.progressMessages', { done: s.done, total: s.total });
    case 'saving': return t('linkedinNetwork.progressSaving');
    case 'removing': return t('linkedinNetwork.progressRemoving', { done: s.done, total: s.total });
    default: return '';
  }
}

function migrationText(t: (k: string, v?: Record<string, string | number>) => string, m: NetworkMigrationState): string {
  const n = (v?: number) => v ?? 0;
  switch (m.phase) {
    case 'waiting': return t('linkedinNetwork.migrationWaiting', { count: m.noteCount });
    case 'none': return t('linkedinNetwork.migrationNone', { count: m.noteCount, pointers: n(m.pointers) });
    case 'error': return t('linkedinNetwork.migrationError', { message: m.message ?? '' });
    case 'done':
      if (n(m.publishingDeleted) > 0 && !n(m.migrated) && !n(m.matched)) return t('linkedinNetwork.migrationPublishingDone', { count: n(m.publishingDeleted) });
      if (n(m.publishingDeleted) > 0) return t('linkedinNetwork.migrationDoneBoth', { migrated: m.migrated || m.done, publishing: n(m.publishingDeleted) });
      return t('linkedinNetwork.migrationDone', { migrated: m.migrated || m.done, matched: m.matched || m.total });
    default: return t('linkedinNetwork.migrationMoving', { done: m.done, total: m.total, title: m.title ?? '' });
  }
}

const pct = (done: number, total: number) => Math.round((done / total) * 100);

export interface LinkedInNetworkPanelProps {
  network: LinkedInNetwork;
  contacts?: readonly Contact[];
  onOpenNote?: (id: string) => void;
  onOpenContact?: (id: string) => void;
  focusPersonKey?: string | null;
  focusPersonKeyToken?: number;
}

/** The user's imported LinkedIn network inside People; every change goes through the network record. */
export function LinkedInNetworkPanel(props: LinkedInNetworkPanelProps) {
  const { t, language } = useLanguage();
  const n = props.network;
  const contacts = useMemo(() => props.contacts ?? [], [props.contacts]);
  const [section, setSection] = useState<Section>('people');
  const [direction, setDirection] = useState<Direction>('all');
  const [query, setQuery] = useState('');
  const [company, setCompany] = useState('');
  const [hasMessages, setHasMessages] = useState(false);
  const [movedOnly, setMovedOnly] = useState(false);
  const [limit, setLimit] = useState(NETWORK_LIST_PAGE_SIZE);
  const [openPerson, setOpenPerson] = useState<NetworkPerson | null>(null);
  const [pinTarget, setPinTarget] = useState<NetworkPerson | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [removeOpen, setRemoveOpen] = useState(false);
  const [result, setResult] = useState<NetworkImportResult | null>(null);
  const [insightsMounted, setInsightsMounted] = useState(false);
  const panelRef = useRef<HTMLElement>(null);
  const menuButton = useRef<HTMLButtonElement>(null);
  const menuList = useRef<HTMLDivElement>(null);
  const endMarker = useRef<HTMLDivElement>(null);
  const rows = useRef(new Map<string, HTMLElement>());
  const [focusRow, setFocusRow] = useState<{ key: string; token: number } | null>(null);
  const registerRow = useCallback((key: string, el: HTMLElement | null) => {
    if (el) rows.current.set(key, el);
    else rows.current.delete(key);
  }, []);
  useEffect(() => {
    if (section === 'insights') setInsightsMounted(true);
  }, [section]);

  const hasChanges = n.imports.some((e) => !e.baseline);
  const sorted = useMemo(() => sortNetworkPeople(n.people), [n.people]);
  const filtered = useMemo(
    () => filterNetworkPeople(sorted, { query, company, hasThread: hasMessages, movedJob: movedOnly && hasChanges, movers: n.movers }),
    [sorted, query, company, hasMessages, movedOnly, hasChanges, n.movers],
  );
  const shown = filtered.slice(0, limit);
  const activeSection: Section = section === 'changes' && !hasChanges ? 'people' : section;
  const outgoing = n.invitations.filter((i) => i.direction === 'outgoing');
  const incoming = n.invitations.filter((i) => i.direction !== 'outgoing');
  const byDirection: Record<Direction, NetworkInvitation[]> = { all: n.invitations, outgoing, incoming };

  useEffect(() => setLimit(NETWORK_LIST_PAGE_SIZE), [query, company, hasMessages, movedOnly, section, direction]);

  // A pin or a re-import shows at once on the open card.
  useEffect(() => {
    if (!openPerson) return;
    const fresh = n.people.find((p) => p.key === openPerson.key);
    if (fresh && fresh !== openPerson) setOpenPerson(fresh);
  }, [n.people, openPerson]);

  const { focusPersonKey, focusPersonKeyToken } = props;
  useEffect(() => {
    if (!focusPersonKey || !focusPersonKeyToken) return;
    setSection('people');
    setQuery('');
    setCompany('');
    setHasMessages(false);
    setMovedOnly(false);
    const p = n.people.find((x) => x.key === focusPersonKey);
    if (!p) return;
    const at = sortNetworkPeople(n.people).indexOf(p);
    setLimit((l) => Math.max(l, at + 1));
    setOpenPerson(p);
    setFocusRow({ key: p.key, token: focusPersonKeyToken });
  }, [focusPersonKey, focusPersonKeyToken, n.people]);

  // Two frames after the row is on screen, so the list has its final layout.
  useEffect(() => {
    if (!focusRow) return;
    const row = rows.current.get(focusRow.key);
    if (!row) return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        row.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
        setFocusRow(null);
      });
    });
    return () => { cancelAnimationFrame(first); cancelAnimationFrame(second); };
  });

  useLayoutEffect(() => {
    if (!menuOpen) return;
    const place = () => menuButton.current && menuList.current && placeNetworkMenu(menuButton.current, menuList.current);
    place();
    window.addEventListener('resize', place);
    window.addEventListener('scroll', place, true);
    return () => {
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', place, true);
    };
  }, [menuOpen]);

  // The people list grows as its end comes into view; without a visibility observer only the button does.
  const total = filtered.length;
  const growing = activeSection === 'people' && shown.length < total;
  useEffect(() => {
    const marker = endMarker.current;
    if (!growing || !marker || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setLimit((l) => Math.min(total, l + NETWORK_LIST_PAGE_SIZE));
    });
    observer.observe(marker);
    return () => observer.disconnect();
  }, [growing, total, limit]);

  const pick = async (file: File) => {
    setMenuOpen(false);
    setResult(null);
    const r = await n.importZip(file);
    if (r) setResult(r);
  };
  const accept = async () => {
    const r = await n.acceptImport();
    if (r) {
      setResult(r);
      setSection('changes');
    }
  };
  const showInvitations = (d: string) => {
    setDirection(d === 'outgoing' || d === 'incoming' ? d : 'all');
    setSection('invitations');
    panelRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  };
  const choosePin = async (contactId: string | null) => {
    const key = pinTarget?.key;
    setPinTarget(null);
    if (!key) return;
    const id = await n.pinPerson(key, { mergeIntoContactId: contactId });
    if (id) {
      setOpenPerson(null);
      props.onOpenContact?.(id);
    }
  };

  if (!n.loaded) {
    const [percent, key] = LOADING_STAGES[n.loadStage] ?? LOADING_STAGES.reading;
    return (
      <section className="qv-network" aria-label={t('linkedinNetwork.panel')}>
        <div role="status" aria-live="polite" className="qv-network-loading">
          <h3>{t('linkedinNetwork.loading')}</h3>
          <p>{t(`linkedinNetwork.${key}`)}</p>
          <div role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent} aria-valuetext={t(`linkedinNetwork.${key}`)} className="qv-network-bar"><span style={{ width: `${percent}%` }} /></div>
        </div>
      </section>
    );
  }

  const movedBadge = (move: NetworkDelta | undefined) => {
    const text = companyMoveText(move);
    return text ? <span className="qv-network-badge" title={text}>{t('linkedinNetwork.movedJob')}</span> : null;
  };

  return (
    <section className="qv-network" aria-label={t('linkedinNetwork.panel')}>
      {n.error && (
        <div role="alert" className="qv-network-banner qv-network-error">
          <span>{n.error}</span>
          <button type="button" aria-label={t('linkedinNetwork.dismiss')} onClick={n.clearError}><X size={16} aria-hidden="true" /></button>
        </div>
      )}
      {n.importing && (
        <div role="status" aria-live="polite" className="qv-network-banner">
          <span className="qv-network-spin" aria-hidden="true">⟳</span> {progressText(t, n.importState)}
          {n.importState.phase === 'messages' && <button type="button" className="btn btn-small" onClick={n.cancelImport}>{t('linkedinNetwork.cancelImport')}</button>}
          {n.importState.total > 0 && <div className="qv-network-bar"><span style={{ width: `${pct(n.importState.done, n.importState.total)}%` }} /></div>}
          {n.importState.phase === 'messages' && <p className="qv-network-hint">{t('linkedinNetwork.cancelHint')}</p>}
        </div>
      )}
      {n.migration && (
        <div role="status" aria-live="polite" className="qv-network-banner">
          {(n.migration.phase === 'scanning' || n.migration.phase === 'moving') && <span className="qv-network-spin" aria-hidden="true">⟳</span>} {migrationText(t, n.migration)}
          {n.migration.phase === 'scanning' || n.migration.phase === 'moving' ? (
            n.migration.total > 0 && <div className="qv-network-bar"><span style={{ width: `${pct(n.migration.done, n.migration.total)}%` }} /></div>
          ) : (
            <button type="button" aria-label={t('linkedinNetwork.dismiss')} onClick={n.dismissMigration}><X size={16} aria-hidden="true" /></button>
          )}
        </div>
      )}
      {!n.importing && result && (
        <div role="status" className="qv-network-banner">
          <span>{t(result.cancelled ? 'linkedinNetwork.resultCancelled' : 'linkedinNetwork.resultComplete', {
            people: formatCount(result.people, language), notesCreated: result.notesCreated, notesAppended: result.notesAppended,
            conversationsCreated: formatCount(result.conversationsCreated, language), conversationsAppended: formatCount(result.conversationsAppended, language),
          })}</span>
          <button type="button" aria-label={t('linkedinNetwork.dismiss')} onClick={() => { setResult(null); n.resetImportState(); }}><X size={16} aria-hidden="true" /></button>
        </div>
      )}
      {!n.graph && !n.importing && (
        <div className="qv-network-empty">
          <h3>{t('linkedinNetwork.emptyTitle')}</h3>
          <p>{t('linkedinNetwork.emptyIntro')}</p>
          <ol>{[1, 2, 3, 4].map((i) => <li key={i}>{t(`linkedinNetwork.step${i}`)}</li>)}</ol>
          <p className="qv-network-hint">{t('linkedinNetwork.privacyNote')}</p>
          <div className="qv-network-actions">
            <a className="btn btn-ghost" href={LINKEDIN_EXPORT_PAGE_URL} target="_blank" rel="noopener noreferrer">{t('linkedinNetwork.openLinkedInSettings')}</a>
            <ZipPicker label={t('linkedinNetwork.importZip')} disabled={n.importing} onPick={(f) => void pick(f)} />
          </div>
        </div>
      )}
      {n.graph && (
        <>
          <div className="qv-network-toolbar">
            <div role="tablist" aria-label={t('linkedinNetwork.sections')}>
              {([['people', 'peopleSection', n.people.length], ['invitations', 'invitationsSection', n.invitations.length], ['insights', 'insightsSection', null], ...(hasChanges ? [['changes', 'changesSection', null]] : [])] as Array<[Section, string, number | null]>).map(([id, key, count]) => (
                <button key={id} type="button" role="tab" aria-selected={activeSection === id} title={t(`linkedinNetwork.${key}`)} onClick={() => setSection(id)}>
                  <NetworkIcon name={SECTION_ICONS[id]} className="qv-network-tab-icon" />
                  {t(`linkedinNetwork.${key}`)}{count !== null && <span className="qv-network-count">{compactCount(count, language)}</span>}
                </button>
              ))}
            </div>
            <div className="qv-network-menu-wrap">
              <button ref={menuButton} type="button" aria-haspopup="menu" aria-expanded={menuOpen} aria-label={t('linkedinNetwork.menu')} title={t('linkedinNetwork.menu')} onClick={() => setMenuOpen((o) => !o)}>⋯</button>
              {menuOpen && (
                <div ref={menuList} role="menu" className="qv-network-menu">
                  <ZipPicker label={t('linkedinNetwork.updateFromZip')} className="qv-network-menu-item" disabled={n.importing} onPick={(f) => void pick(f)} />
                  <button type="button" role="menuitem" className="qv-network-menu-item is-danger" disabled={n.importing} onClick={() => { setMenuOpen(false); setRemoveOpen(true); }}>{t('linkedinNetwork.removeImport')}</button>
                </div>
              )}
            </div>
          </div>
          <p className="qv-network-meta">
            {t('linkedinNetwork.importedAs', { date: shortDate(n.graph.updatedAt || n.graph.importedAt, language) })}
            {n.offline && ` · ${t('linkedinNetwork.offlineCached')}`}
          </p>
          {activeSection === 'people' && (
            <div className="qv-network-people">
              <div className="qv-network-controls">
                <label className="qv-network-field">{t('linkedinNetwork.search')}<input type="search" value={query} placeholder={t('linkedinNetwork.searchPlaceholder')} onChange={(e) => setQuery(e.target.value)} /></label>
                <label className="qv-network-field">{t('linkedinNetwork.company')}<input type="search" value={company} placeholder={t('linkedinNetwork.companyPlaceholder')} onChange={(e) => setCompany(e.target.value)} /></label>
                <label><input type="checkbox" checked={hasMessages} onChange={(e) => setHasMessages(e.target.checked)} /> {t('linkedinNetwork.hasMessages')}</label>
                {hasChanges && <label><input type="checkbox" checked={movedOnly} onChange={(e) => setMovedOnly(e.target.checked)} /> {t('linkedinNetwork.movedJob')}</label>}
              </div>
              <p className="qv-network-hint">{t('linkedinNetwork.showing', { shown: formatCount(shown.length, language), total: formatCount(filtered.length, language) })}</p>
              {filtered.length === 0 ? <p>{t('linkedinNetwork.noMatches')}</p> : (
                <ul className="qv-network-list">
                  {shown.map((p) => (
                    <li key={p.key} ref={(el) => registerRow(p.key, el)}>
                      <button type="button" className="qv-network-row" onClick={() => setOpenPerson(p)}>
                        <strong>{networkPersonName(p)}</strong>
                        {movedBadge(n.movers.get(p.key))}
                        {p.contactId && <span className="qv-network-badge" title={t('linkedinNetwork.inPeople')}>{t('linkedinNetwork.inPeople')}</span>}
                        {!p.connection && <span className="qv-network-badge is-muted">{t('linkedinNetwork.notConnected')}</span>}
                        {(p.position || p.company) && <span>{[p.position, p.company].filter(Boolean).join(' · ')}</span>}
                        {p.lastMessagedAt && <span title={t('linkedinNetwork.lastMessaged')}><MessageCircle size={14} aria-hidden="true" /> {shortDate(p.lastMessagedAt, language)}</span>}
                      </button>
                    </li>
                  ))}
                </ul>
              )}
              {shown.length < filtered.length && (
                <div ref={endMarker} className="qv-network-end">
                  <button type="button" className="btn btn-ghost" onClick={() => setLimit((l) => l + NETWORK_LIST_PAGE_SIZE)}>{t('linkedinNetwork.showMore')}</button>
                </div>
              )}
            </div>
          )}
          {activeSection === 'invitations' && (
            <div className="qv-network-invitations">
              {n.invitations.length === 0 ? <p>{t('linkedinNetwork.noInvitations')}</p> : (
                <>
                  <p className="qv-network-hint">{t('linkedinNetwork.invitationsHint')}</p>
                  <div role="group" aria-label={t('linkedinNetwork.invitationDirection')}>
                    {(['all', 'outgoing', 'incoming'] as Direction[]).map((d) => (
                      <button key={d} type="button" aria-pressed={direction === d} onClick={() => setDirection(d)}>{t(`linkedinNetwork.invitationDirection_${d}`, { count: formatCount(byDirection[d].length, language) })}</button>
                    ))}
                  </div>
                  {direction === 'outgoing' && outgoing.length > 0 && (
                    <p className="qv-network-hint">
                      {t('linkedinNetwork.withdrawHint', { count: formatCount(outgoing.length, language) })}{' '}
                      <a href={LINKEDIN_SENT_INVITATIONS_URL} target="_blank" rel="noopener noreferrer">{t('linkedinNetwork.withdrawOnLinkedIn')} ↗</a>
                    </p>
                  )}
                  {byDirection[direction].length === 0 ? <p>{t(`linkedinNetwork.noInvitations_${direction}`)}</p> : (
                    <ul className="qv-network-list">
                      {byDirection[direction].slice(0, limit).map((inv, i) => (
                        <li key={`${inv.personKey}-${i}`} className="qv-network-invitation">
                          <strong>{inv.name || inv.profileUrl || t('linkedinNetwork.unknownPerson')}</strong>{' '}
                          {[inv.direction === 'outgoing' ? t('linkedinNetwork.youInvited') : t('linkedinNetwork.invitedYou'), shortDate(inv.sentAt, language)].filter(Boolean).join(' · ')}
                          {inv.message && <p>{inv.message}</p>}
                          {isWebAddress(inv.profileUrl) && <a href={inv.profileUrl} target="_blank" rel="noopener noreferrer">{t('linkedinNetwork.openOnLinkedIn')}</a>}
                        </li>
                      ))}
                    </ul>
                  )}
                  {byDirection[direction].length > limit && <button type="button" className="btn btn-ghost" onClick={() => setLimit((l) => l + NETWORK_LIST_PAGE_SIZE)}>{t('linkedinNetwork.showMore')}</button>}
                </>
              )}
            </div>
          )}
          {/* Kept once opened, so its state survives switching tabs. */}
          {insightsMounted && <div hidden={activeSection !== 'insights'}><LinkedInInsightsDashboard graph={n.graph} onOpenPerson={setOpenPerson} onShowInvitations={showInvitations} /></div>}
          {activeSection === 'changes' && hasChanges && (
            <NetworkChangesView graph={n.graph} imports={n.imports} contacts={contacts} onOpenPerson={setOpenPerson} onOpenContact={props.onOpenContact} onDeleteImport={(id) => void n.deleteImportRecord(id)} busy={n.importing} />
          )}
        </>
      )}
      {n.pendingImport && <NetworkImportReview pending={n.pendingImport} onAccept={() => void accept()} onDiscard={n.discardImport} busy={n.importing} />}
      {openPerson && (
        <NetworkPersonCard
          person={openPerson}
          conversation={n.graph?.conversations?.[openPerson.key] ?? null}
          pinnedContact={contacts.find((c) => c.id === openPerson.contactId) ?? null}
          jobMove={n.movers.get(openPerson.key) ?? null}
          error={n.error}
          busy={n.importing}
          onClose={() => setOpenPerson(null)}
          onOpenNote={props.onOpenNote}
          onOpenContact={props.onOpenContact}
          onPin={() => setPinTarget(openPerson)}
          onLoadMessages={n.loadConversation}
        />
      )}
      {pinTarget && <LinkedInPinPicker person={pinTarget} contacts={contacts} onClose={() => setPinTarget(null)} onChoose={(id) => void choosePin(id)} />}
      <ConfirmModal
        isOpen={removeOpen}
        onClose={() => setRemoveOpen(false)}
        onConfirm={() => { setMenuOpen(false); setOpenPerson(null); void n.removeImport(); }}
        title={t('linkedinNetwork.removeTitle')}
        message={t('linkedinNetwork.removeMessage')}
        confirmText={t('linkedinNetwork.removeConfirm')}
        confirmDanger
      />
    </section>
  );
}
