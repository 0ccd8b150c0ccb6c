/*
 * Shows an imported LinkedIn network as tabs for people, invitations, insights and changes, with
 * an import review, a person card, a pin picker and a removal dialog on top. The data and every
 * change to it live in the network object passed in; this component keeps only view state such as
 * filters, tab, list limit and open person. People are sorted, filtered and then cut to the limit,
 * which grows by button or as the end of the list comes into view. A person key from outside
 * clears the filters, opens that person's card and asks for a scroll to the row.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLanguage } from '../../core/i18n';
import { ConfirmModal } from '../../core/widgets/ConfirmModal';
import type { Contact } from '../contact';
import { LinkedInPinPicker } from '../network/LinkedInPinPicker';
import { shortDate } from '../network/networkDates';
import { filterNetworkPeople, sortNetworkPeople, type NetworkPerson } from '../network/networkGraph';
import { NetworkChangesView } from '../insights/NetworkChangesView';
import { NetworkImportReview } from '../network/NetworkImportReview';
import { LinkedInInsightsDashboard } from '../insights/LinkedInInsightsDashboard';
import { NetworkPersonCard } from '../network/NetworkPersonCard';
import type { NetworkImportResult } from '../network/networkSession';
import type { LinkedInNetwork } from '../network/useLinkedInNetwork';
import { NetworkBanners } from './NetworkBanners';
import { NetworkInvitationsList, type InvitationDirection } from './NetworkInvitationsList';
import { NetworkPeopleList, type NetworkPeopleFilters } from './NetworkPeopleList';
import { NetworkToolbar, type NetworkSection } from './NetworkToolbar';
import { NetworkEmptyState } from './NetworkEmptyState';
import { NetworkLoading } from './NetworkLoading';
import '../network/networkPanel.css';

/**
 * The first limit, the step by which it grows and the value it returns to when a filter or tab
 * changes. People and invitations share the one limit.
 */
export const NETWORK_LIST_PAGE_SIZE = 120;
type Section = NetworkSection;
type Direction = InvitationDirection;

export interface LinkedInNetworkPanelProps {
  network: LinkedInNetwork;
  contacts?: readonly Contact[];
  onOpenNote?: (id: string) => void;
  onOpenContact?: (id: string) => void;
  focusPersonKey?: string | null;
  focusPersonKeyToken?: number;
}

/** The user's imported LinkedIn network inside People; every change goes through the network record. */
/** Rows register their elements; `scrollToRow` brings one into view once it is drawn. */
function useRowScroll() {
  // A ref and not state, so rows can register and leave without causing a render.
  const rows = useRef(new Map<string, HTMLElement>());
  // Each request is a new object, so asking for the same key twice still causes a render and a new
  // scroll.
  const [focusRow, setFocusRow] = useState<{ key: string; token: number } | null>(null);
  // React passes null when the row leaves the page, and the entry goes with it, so no scroll aims
  // at a removed element.
  const registerRow = useCallback((key: string, el: HTMLElement | null) => {
    if (el) rows.current.set(key, el);
    else rows.current.delete(key);
  }, []);
  // Keeps one identity, because the panel's focus effect lists it as a dependency and would
  // otherwise run on every render.
  const scrollToRow = useCallback((key: string, request: number) => setFocusRow({ key, token: request }), []);
  // Two frames after the row is on screen, so the list has its final layout.
  useEffect(() => {
    if (!focusRow) return;
    // The effect has no dependency list and so runs after every render. A row that is not drawn
    // yet just ends this run, and the request waits for a render in which the row has registered.
    const row = rows.current.get(focusRow.key);
    if (!row) return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        row.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
        // Ends the request; without this, every later render would pull the list back to the row.
        setFocusRow(null);
      });
    });
    // A render before the second frame cancels both and the effect starts them again, so only a
    // settled layout is scrolled. Cancelling the initial 0 does nothing.
    return () => { cancelAnimationFrame(first); cancelAnimationFrame(second); };
  });
  return { registerRow, scrollToRow };
}

export function LinkedInNetworkPanel(props: LinkedInNetworkPanelProps) {
  const { t, language } = useLanguage();
  const n = props.network;
  // Gives a missing list one lasting empty array; a new one on each render would look like a
  // change to the children.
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
  // Goes to true on the first visit to insights and is never set back, so the dashboard is not
  // built before it is wanted and is only hidden afterwards.
  const [insightsMounted, setInsightsMounted] = useState(false);
  const panelRef = useRef<HTMLElement>(null);
  const endMarker = useRef<HTMLDivElement>(null);
  const { registerRow, scrollToRow } = useRowScroll();
  useEffect(() => {
    if (section === 'insights') setInsightsMounted(true);
  }, [section]);

  // A baseline import has nothing before it to compare with, so one other import is needed before
  // the changes tab and the moved filter count.
  const hasChanges = n.imports.some((e) => !e.baseline);
  const sorted = useMemo(() => sortNetworkPeople(n.people), [n.people]);
  // Sorting is kept in its own memo, so typing a query filters again without sorting again. The
  // moved filter applies only while there are changes; left on after those imports are deleted, it
  // no longer narrows the list.
  const filtered = useMemo(
    () => filterNetworkPeople(sorted, { query, company, hasThread: hasMessages, movedJob: movedOnly && hasChanges, movers: n.movers }),
    [sorted, query, company, hasMessages, movedOnly, hasChanges, n.movers],
  );
  const shown = filtered.slice(0, limit);
  // The changes tab can lose its content while it is selected, for example when its last import is
  // deleted. People is shown then, though section keeps its value.
  const activeSection: Section = section === 'changes' && !hasChanges ? 'people' : section;

  useEffect(() => setLimit(NETWORK_LIST_PAGE_SIZE), [query, company, hasMessages, movedOnly, section, direction]);

  // A pin or a re-import shows at once on the open card.
  useEffect(() => {
    if (!openPerson) return;
    // Matched by key, since an update can bring a new object for the same person. The identity
    // check stops the effect from setting state forever; a person no longer in the list keeps the
    // card's last data.
    const fresh = n.people.find((p) => p.key === openPerson.key);
    if (fresh && fresh !== openPerson) setOpenPerson(fresh);
  }, [n.people, openPerson]);

  const { focusPersonKey, focusPersonKeyToken } = props;
  useEffect(() => {
    // The token tells requests apart: the same key with a new token focuses again, while a missing
    // token or 0 is ignored. As n.people is a dependency, a request made before the people have
    // loaded is tried again when they arrive.
    if (!focusPersonKey || !focusPersonKeyToken) return;
    // The filters are cleared along with the tab change, as any of them could keep the wanted row
    // out of the list.
    setSection('people');
    setQuery('');
    setCompany('');
    setHasMessages(false);
    setMovedOnly(false);
    const p = n.people.find((x) => x.key === focusPersonKey);
    if (!p) return;
    // Uses the same sort as the list, so this index is the row's place once no filter applies. An
    // index of 150 needs a limit of 151, and a limit already above that is kept.
    const at = sortNetworkPeople(n.people).indexOf(p);
    setLimit((l) => Math.max(l, at + 1));
    setOpenPerson(p);
    scrollToRow(p.key, focusPersonKeyToken);
  }, [focusPersonKey, focusPersonKeyToken, n.people, scrollToRow]);

  // The people list grows as its end comes into view; without a visibility observer only the button does.
  const total = filtered.length;
  // Only the people list grows by scrolling; invitations rely on their button.
  const growing = activeSection === 'people' && shown.length < total;
  useEffect(() => {
    const marker = endMarker.current;
    if (!growing || !marker || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      // Stops at the total: with 250 people the limit goes 120, 240, 250, and then growing turns
      // false and the observer is dropped.
      if (entries.some((e) => e.isIntersecting)) setLimit((l) => Math.min(total, l + NETWORK_LIST_PAGE_SIZE));
    });
    // Observing reports the marker's present position at once. As limit is a dependency, each step
    // starts a new observer, so a marker still in view after one page brings the next without any
    // scrolling.
    observer.observe(marker);
    return () => observer.disconnect();
  }, [growing, total, limit]);

  // The earlier result is cleared first, so its banner does not stand beside a new import. No
  // result from importZip leaves it cleared.
  const pick = async (file: File) => {
    setMenuOpen(false);
    setResult(null);
    const r = await n.importZip(file);
    if (r) setResult(r);
  };
  // Moves to the changes tab only when the import gives a result; otherwise the current tab stays.
  const accept = async () => {
    const r = await n.acceptImport();
    if (r) {
      setResult(r);
      setSection('changes');
    }
  };
  const showInvitations = (d: string) => {
    // The dashboard passes a plain string, and anything other than the two known directions shows
    // all invitations.
    setDirection(d === 'outgoing' || d === 'incoming' ? d : 'all');
    setSection('invitations');
    panelRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  };
  // The picker closes at once, before the pin is saved. The card closes and the contact opens only
  // when an id comes back; without one the card stays open, where it can show n.error. A null
  // contactId is passed on as it is.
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

  // Must stay below all the hooks: React needs the same hooks in the same order on every render,
  // loaded or not.
  if (!n.loaded) return <NetworkLoading stage={n.loadStage} />;

  const filters: NetworkPeopleFilters = { query, company, hasMessages, movedOnly };
  // Only the fields present in the change are applied. The test is for undefined and not for
  // truth, so an empty query or false still clears its filter.
  const changeFilters = (change: Partial<NetworkPeopleFilters>) => {
    if (change.query !== undefined) setQuery(change.query);
    if (change.company !== undefined) setCompany(change.company);
    if (change.hasMessages !== undefined) setHasMessages(change.hasMessages);
    if (change.movedOnly !== undefined) setMovedOnly(change.movedOnly);
  };
  // May go past the end of the list, which slice allows.
  const showMore = () => setLimit((l) => l + NETWORK_LIST_PAGE_SIZE);

  // The review, card, picker and removal dialog sit outside the graph block, so they do not depend
  // on a tab or on a graph being there; this is why the card reads its conversation with optional
  // access.
  return (
    <section className="qv-network" aria-label={t('linkedinNetwork.panel')}>
      <NetworkBanners network={n} result={result} onDismissResult={() => { setResult(null); n.resetImportState(); }} />
      {!n.graph && !n.importing && <NetworkEmptyState importing={n.importing} onPick={(f) => void pick(f)} />}
      {n.graph && (
        <>
          <NetworkToolbar
            section={activeSection}
            onSection={setSection}
            peopleCount={n.people.length}
            invitationCount={n.invitations.length}
            hasChanges={hasChanges}
            menuOpen={menuOpen}
            onMenuOpen={setMenuOpen}
            importing={n.importing}
            onPick={(f) => void pick(f)}
            onRemove={() => { setMenuOpen(false); setRemoveOpen(true); }}
          />
          <p className="qv-network-meta">
            {t('linkedinNetwork.importedAs', { date: shortDate(n.graph.updatedAt || n.graph.importedAt, language) })}
            {n.offline && ` · ${t('linkedinNetwork.offlineCached')}`}
          </p>
          {activeSection === 'people' && (
            <NetworkPeopleList filters={filters} onFilters={changeFilters} hasChanges={hasChanges} shown={shown} total={filtered.length} movers={n.movers}
              registerRow={registerRow} onOpenPerson={setOpenPerson} endMarker={endMarker} onShowMore={showMore} />
          )}
          {activeSection === 'invitations' && <NetworkInvitationsList invitations={n.invitations} direction={direction} onDirection={setDirection} limit={limit} onShowMore={showMore} />}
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
