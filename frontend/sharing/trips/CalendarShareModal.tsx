// "Share Calendar & Trips": the user's sharing centre for calendar and trips. "Send a copy" is offered
// only when there is something loaded to copy; asked for without it, the people tab opens.
import { useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useDialogFocus, useEscapeClose } from '../../core/device';
import type { TranslateFn } from '../../core/i18n';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { SharedTripNote, TripsShareLink } from './tripsShareClient';
import type { SharedPlace } from './tripsShareRules';
import type { InitialRecipient } from './linkDraft';
import { TripsShareCreateForm } from './TripsShareCreateForm';
import { TripsShareManager } from './TripsShareManager';
import { CalendarDelegationPanel } from './CalendarDelegationPanel';
import { SendCopyPanel } from './SendCopyPanel';
import { PLAIN_TRAVELLERS, type AliasGroups, type TravellerKit } from './travellerKit';
import { useServiceSession } from '../../core/http/useServiceSession';
import './tripsShare.css';

/**
 * The id picks the texts in TAB_TEXTS and the panel in the render, so a new tab needs an entry
 * there, a place in ALL_TABS and a panel block of its own.
 */
export type CalendarShareTab = 'people' | 'links' | 'copy';

/**
 * The first entry is the fallback for a tab that is not offered, so 'people' has to stay first in
 * both lists. As module constants they also keep one identity, which the opening effect relies on.
 */
const LINK_TABS: readonly CalendarShareTab[] = ['people', 'links'];
const ALL_TABS: readonly CalendarShareTab[] = ['people', 'links', 'copy'];

// Dictionary keys of each tab's title and small line.
const TAB_TEXTS: Record<CalendarShareTab, { title: string; line: string }> = {
  people: { title: 'sharingCentre.peopleTab', line: 'sharingCentre.peopleTabLine' },
  links: { title: 'sharingCentre.linksTab', line: 'sharingCentre.linksTabLine' },
  copy: { title: 'sharingCentre.copyTab', line: 'sharingCentre.copyTabLine' },
};

export interface CalendarShareModalProps {
  open: boolean;
  onClose: () => void;
  t: TranslateFn;
  kit?: TravellerKit;
  favouritePlaces?: readonly SharedPlace[];
  tripNotes?: readonly SharedTripNote[];
  /**
   * A wish, not a guarantee: a tab that is not offered falls back to the first one. Changing it
   * while the dialog is open moves the user to the new tab.
   */
  initialTab?: CalendarShareTab;
  defaultHorizon?: string | number | null;
  passengerOptions?: string[];
  aliasGroups?: AliasGroups;
  onAliasGroupsChange?: (groups: AliasGroups) => void;
  user?: { name?: string | null; email?: string | null } | null;
  onPublicSharesChanged?: (shares: TripsShareLink[]) => void;
  /**
   * Chooses the form inside the links tab but not the tab itself; to land on the form at once the
   * caller also passes initialTab 'links'.
   */
  openLinkCreate?: boolean;
  initialLinkRecipient?: InitialRecipient | null;
  /**
   * Addresses by link id. Keep the same object between renders: it is a dependency of the opening
   * effect, so a new one while the dialog is open resets tab and mode.
   */
  knownLinkUrls?: Readonly<Record<string, string>>;
  contacts?: readonly unknown[];
  /** The events of the user's own calendar; absent when the caller has no calendar. */
  ownerEvents?: readonly Record<string, unknown>[];
  selectedEvent?: Record<string, unknown> | null;
  /** The loaded trips; absent when the caller has none. */
  trips?: readonly Record<string, unknown>[];
  /**
   * Just an explicit false withdraws copying; left out, it counts as allowed.
   */
  allowCopies?: boolean;
}

/**
 * One shared empty array, so a missing prop has the same identity on each render. The create form
 * reloads its default travellers when aliasGroups changes identity, which a fresh [] would cause
 * on each render.
 */
const NONE: never[] = [];
/**
 * Shared for the same reason: a fresh {} default would rerun the opening effect after each render,
 * and that effect sets state, so the dialog would render without end.
 */
const NO_URLS: Readonly<Record<string, string>> = {};

/**
 * Closing makes this return null without unmounting it, so its state and the learnt addresses
 * outlast a close for as long as the caller keeps it mounted. The tab picks the panel; within the
 * links tab, mode swaps the manager for the create form.
 */
export function CalendarShareModal(props: CalendarShareModalProps) {
  const token = useServiceSession();
  const signedIn = Boolean(token);
  const { open, onClose, t, kit = PLAIN_TRAVELLERS, initialTab = 'people', openLinkCreate = false, knownLinkUrls = NO_URLS } = props;
  // Presence counts here, not length: ownerEvents [] is truthy, so a signed-in user with an empty
  // calendar still gets the copy tab, where the button is disabled. With neither events nor trips
  // passed, the tab is not offered.
  const canCopy = props.allowCopies !== false && signedIn && (!!props.ownerEvents || !!props.trips);
  const tabs = useMemo(() => (canCopy ? ALL_TABS : LINK_TABS), [canCopy]);
  // With initialTab 'copy' and canCopy false, tabs is LINK_TABS, which lacks 'copy', so the state
  // starts as 'people'.
  const [tab, setTab] = useState<CalendarShareTab>(() => (tabs.includes(initialTab) ? initialTab : tabs[0]));
  const [mode, setMode] = useState<'manage' | 'create'>(openLinkCreate ? 'create' : 'manage');
  // Addresses gained by creating links here, by link id. A ref, so the opening effect can read it
  // without depending on it; as a dependency it would reset tab and mode after each new link.
  const learnt = useRef<Record<string, string>>({});
  const [urls, setUrls] = useState<Record<string, string>>({ ...knownLinkUrls });
  const dialog = useRef<HTMLDivElement | null>(null);

  // Puts the dialog back to what the caller asked for on each opening. It also runs while open
  // when a dependency changes: if copying becomes available late, tabs changes and a wish for
  // 'copy' is then met.
  useEffect(() => {
    if (!open) return;
    setTab(tabs.includes(initialTab) ? initialTab : tabs[0]);
    setMode(openLinkCreate ? 'create' : 'manage');
    // What the dialog learnt itself wins over the caller's copy.
    setUrls({ ...knownLinkUrls, ...learnt.current });
  }, [open, token, initialTab, openLinkCreate, knownLinkUrls, tabs]);

  // Both hooks stand above the early return because React needs the same hooks in the same order
  // on each render; they are given the open flag instead of being skipped.
  useEscapeClose(onClose, open);
  useDialogFocus(dialog, open);
  // A session that ends while the dialog is open hides it too, without calling onClose.
  if (!open || !signedIn) return null;

  // Props common to the create form and the manager, spread into both. An undefined
  // onAliasGroupsChange is fine: each of them defaults it to a function that does nothing.
  const shared = {
    t,
    kit,
    passengerOptions: props.passengerOptions ?? NONE,
    aliasGroups: props.aliasGroups ?? NONE,
    onAliasGroupsChange: props.onAliasGroupsChange,
    favouritePlaces: props.favouritePlaces ?? NONE,
    tripNotes: props.tripNotes ?? NONE,
  };

  // Rendered into the body, so an ancestor's overflow or stacking cannot clip it. The backdrop
  // closes on mouse down and when it is itself the target, so selecting text in a field and
  // letting go outside does not close the dialog.
  return createPortal(
    <div className="calendar-share-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={dialog} className="calendar-share-modal" role="dialog" aria-modal="true" aria-label={t('sharingCentre.heading')}>
        <header className="calendar-share-head">
          <div>
            <p className="calendar-share-eyebrow">{t('sharingCentre.eyebrow')}</p>
            <h2>{t('sharingCentre.heading')}</h2>
            <p>{t('sharingCentre.intro')}</p>
          </div>
          <button type="button" className="calendar-share-close" aria-label={t('common.close')} onClick={onClose}>
            ×
          </button>
        </header>
        <div className="calendar-share-tabs" role="tablist" aria-label={t('sharingCentre.sharingType')}>
          {tabs.map((id) => (
            <button key={id} type="button" role="tab" aria-selected={tab === id} className={tab === id ? 'is-active' : undefined} onClick={() => setTab(id)}>
              <strong>{t(TAB_TEXTS[id].title)}</strong>
              <small>{t(TAB_TEXTS[id].line)}</small>
            </button>
          ))}
        </div>
        {tab === 'people' ? (
          <section className="calendar-share-panel" role="tabpanel" aria-label={t(TAB_TEXTS.people.title)}>
            <CalendarDelegationPanel t={t} favouritePlaces={shared.favouritePlaces} tripNotes={shared.tripNotes} />
          </section>
        ) : null}
        {tab === 'copy' ? (
          <section className="calendar-share-panel" role="tabpanel" aria-label={t(TAB_TEXTS.copy.title)}>
            <SendCopyPanel
              t={t}
              ownerEvents={props.ownerEvents}
              selectedEvent={props.selectedEvent}
              trips={props.trips}
              contacts={props.contacts}
              onOpenPeople={() => setTab('people')}
              onOpenLinks={() => setTab('links')}
            />
          </section>
        ) : null}
        {tab === 'links' ? (
          <section className="calendar-share-panel" role="tabpanel" aria-label={t(TAB_TEXTS.links.title)}>
            <div className="calendar-share-toolbar">
              <div>
                <p className="calendar-share-eyebrow">{t('sharingCentre.publicSharing')}</p>
                <h3>{mode === 'create' ? t('sharingCentre.createLink') : t('sharingCentre.manageLinks')}</h3>
              </div>
              <button type="button" onClick={() => setMode(mode === 'create' ? 'manage' : 'create')}>
                {mode === 'create' ? t('sharingCentre.backToLinks') : t('sharingCentre.newLink')}
              </button>
            </div>
            {mode === 'create' ? (
              <TripsShareCreateForm
                {...shared}
                defaultHorizon={props.defaultHorizon ?? '1'}
                user={props.user ?? null}
                initialRecipient={props.initialLinkRecipient ?? null}
                onClose={() => setMode('manage')}
                onCreated={(share, url) => {
                  trackFeature('trip_shared', { lastAction: 'link_created' });
                  // Both values are optional in the answer. Without an id there is no key to file
                  // the address under, so the link is then listed without one from here.
                  if (share?.id && url) {
                    // The ref keeps the address for later openings, while the state below serves
                    // the list shown next; creating a link does not rerun the opening effect, so
                    // both have to be written.
                    learnt.current = { ...learnt.current, [share.id]: url };
                    setUrls((u) => ({ ...u, [share.id]: url }));
                  }
                  // Going back to 'manage' mounts the manager anew, and its load on mount is what
                  // brings the new link into the list.
                  setMode('manage');
                }}
              />
            ) : (
              <TripsShareManager {...shared} accountName={props.user?.name ?? ''} knownUrls={urls} onSharesChanged={props.onPublicSharesChanged} onClose={onClose} />
            )}
          </section>
        ) : null}
      </div>
    </div>,
    document.body,
  );
}
