// People access: delegating the calendar, and at full detail the trips, to a person by e-mail, and
// managing those who have it. The cards show what the service last said; nothing changes first here.
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { Info } from 'lucide-react';
import type { TranslateFn } from '../../core/i18n';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { CalendarShareError, changeCalendarShare, inviteToCalendar, loadCalendarShares, revokeCalendarShare, type CalendarShare } from './calendarSharesClient';
import { ALL_VISIBLE, CATEGORY_LABEL_KEYS, SHARE_ITEM_CATEGORIES, favouritePlaceCities, favouritePlacesForShare, hiddenItemTypes, visibleCategories, type SharedPlace, type VisibleCategories } from './tripsShareRules';
import { FavouritePlacesBlock } from './TripsShareFields';
import type { SharedTripNote } from './tripsShareClient';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * These values are sent as the disclosure and also complete the translation key
 * calendar.disclosure_…, so a new level needs a label of its own. The value 'full' is tested by
 * name below and opens the places, the categories and the check-in mails.
 */
export const DELEGATION_LEVELS = ['busy', 'title', 'full'] as const;
/**
 * Pairs a field with its label. The invite form, the cards and the summary line all run through
 * this list, so its order is the order on screen, and the literal types let form[f] and share[f]
 * be read without a cast.
 */
const PERMISSIONS = [
  ['canCreate', 'calendar.permCreate'],
  ['canEdit', 'calendar.permEdit'],
  ['canDelete', 'calendar.permDelete'],
] as const;

/**
 * The draft of one invitation. It holds the categories as visible because the switches edit them
 * that way; submit turns them into the hidden list that the request carries.
 */
interface InviteForm {
  email: string;
  disclosure: string;
  canCreate: boolean;
  canEdit: boolean;
  canDelete: boolean;
  notifyDelegate: boolean;
  notifyCheckIn: boolean;
  visible: VisibleCategories;
  includeFavoritePlaces: boolean;
  favoritePlaceCities: string[];
  includeFavoritePlacePhotos: boolean;
}
/**
 * Both the first state and the state after a successful invitation. It grants no right to create,
 * edit or delete until the user switches one on. Updates spread it into a new object, so the
 * constant itself stays unchanged.
 */
const DEFAULT_FORM: InviteForm = {
  email: '', disclosure: 'title', canCreate: false, canEdit: false, canDelete: false, notifyDelegate: true, notifyCheckIn: false,
  visible: ALL_VISIBLE, includeFavoritePlaces: false, favoritePlaceCities: [], includeFavoritePlacePhotos: false,
};

/** The small line of a delegation's card: its level, then what it may do or "View only". */
export function delegationSummary(share: CalendarShare, t: TranslateFn): string {
  // A share without a level reads as 'title', the same fallback the card uses for its radio
  // buttons.
  const level = t(`calendar.disclosure_${share.disclosure ?? 'title'}`);
  // Only a strict true counts, so an unset permission is not shown as granted. With canCreate and
  // canDelete set, the line has the level, the create label and the delete label, in that order.
  const perms = PERMISSIONS.filter(([f]) => share[f] === true).map(([, key]) => t(key));
  return perms.length ? `${level} · ${perms.join(' · ')}` : `${level} · View only`;
}

export interface CalendarDelegationPanelProps {
  t: TranslateFn;
  favouritePlaces: readonly SharedPlace[];
  /** Notes the user marked to go with their trips; they follow the trips, so only at full detail. */
  tripNotes?: readonly SharedTripNote[];
}

/**
 * Defined outside the component so that the default is the same array on every render.
 */
const NO_NOTES: readonly SharedTripNote[] = [];

/**
 * The form edits a local draft, while the cards are drawn from the loaded shares. Inviting,
 * changing and revoking each call the service and then reload the list, and all of them report
 * failures through the one error line.
 */
export function CalendarDelegationPanel({ t, favouritePlaces, tripNotes = NO_NOTES }: CalendarDelegationPanelProps) {
  // The token is not passed to the calls here; it only makes the effect below load again when the
  // session changes.
  const token = useServiceSession() ?? '';
  const [form, setForm] = useState<InviteForm>(DEFAULT_FORM);
  const [shares, setShares] = useState<CalendarShare[]>([]);
  // Starts true so that the first render shows the loading line and not the message that there are
  // no shares.
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  // Without any favourite city the places block stays away, even at full detail.
  const cities = favouritePlaceCities(favouritePlaces);

  // The empty dependency list keeps this function the same between renders, so the effect below
  // runs on mount and on a new token and not after each state change.
  const reload = useCallback(async () => {
    setLoading(true);
    setError('');
    try {
      // When loading fails this assignment is not reached, so the cards loaded earlier stay on
      // screen beside the error.
      setShares(await loadCalendarShares());
    } catch (err) {
      console.error('Failed to load calendar shares:', err);
      setError(err instanceof Error ? err.message : String(err));
    } finally {
      setLoading(false);
    }
  }, []);
  // Another account's session loads its own shares.
  useEffect(() => void reload(), [reload, token]);

  const submit = async (e: FormEvent) => {
    // Stops the browser from sending the form itself and leaving the page.
    e.preventDefault();
    setSubmitting(true);
    setError('');
    setSuccess('');
    try {
      // Categories go out inverted, as the types to hide. The trip notes go along only at 'full';
      // at 'busy' or 'title' an empty list is sent in their place.
      const answer = await inviteToCalendar({
        email: form.email,
        disclosure: form.disclosure,
        canCreate: form.canCreate,
        canEdit: form.canEdit,
        canDelete: form.canDelete,
        notifyDelegate: form.notifyDelegate,
        notifyCheckIn: form.notifyCheckIn,
        includeFavoritePlaces: form.includeFavoritePlaces,
        favoritePlaceCities: form.favoritePlaceCities,
        includeFavoritePlacePhotos: form.includeFavoritePlacePhotos,
        hiddenItemTypes: hiddenItemTypes(form.visible),
        // Places leave the device only while the delegation shows them.
        favoritePlaces: form.includeFavoritePlaces ? favouritePlacesForShare(favouritePlaces, form.favoritePlaceCities, form.includeFavoritePlacePhotos) : [],
        sharedTripNotes: form.disclosure === 'full' ? tripNotes : [],
      });
      const checkIn = form.notifyCheckIn;
      // Reached only when the service accepted the invitation. After a failure the draft keeps
      // what was typed, so the user can try again.
      setForm(DEFAULT_FORM);
      // The service's answer decides the wording; an answer without a share gets the text for an
      // invitation that was sent.
      setSuccess(answer.share?.isExistingUser ? t('calendar.shareInviteExisting') : t('calendar.shareInviteSent'));
      trackFeature('calendar_sharing', { lastAction: 'share_created' });
      if (checkIn) trackFeature('calendar_check_in_reminders');
      // The new card appears through this reload. It is not awaited, so the button becomes usable
      // again without waiting for the list.
      void reload();
    } catch (err) {
      // This one refusal has a translated explanation and is not logged; other errors show their
      // own message. The finally block still runs after the return and frees the button.
      if (err instanceof CalendarShareError && err.code === 'SENDER_NOT_PROVEN') {
        setError(t('directSharing.senderNotProven'));
        return;
      }
      console.error('Failed to share calendar:', err);
      setError(err instanceof Error ? err.message : String(err));
    } finally {
      setSubmitting(false);
    }
  };

  // Sends just the fields that changed, such as { canEdit: true }. The card's controls read from
  // the share, so they move only once the reload brings the new state, and after a failure there
  // is nothing to roll back.
  const change = async (share: CalendarShare, changes: Record<string, unknown>) => {
    setError('');
    try {
      await changeCalendarShare(share.id, changes);
      // Counts switching the reminders on; switching them off sends false and is not tracked.
      if (changes.notifyCheckIn === true) trackFeature('calendar_check_in_reminders');
      void reload();
    } catch (err) {
      console.error('Failed to update calendar share:', err);
      setError(err instanceof Error ? err.message : String(err));
    }
  };

  const revoke = async (share: CalendarShare) => {
    // The dialog blocks until it is answered, and declining ends here before any request is made.
    if (!window.confirm(t('calendar.revokeShareConfirm'))) return;
    try {
      await revokeCalendarShare(share.id);
      // The card is not taken out by hand; it goes when the reloaded list no longer has it. The
      // reload also clears an older error.
      void reload();
    } catch (err) {
      console.error('Failed to revoke calendar share:', err);
      setError(err instanceof Error ? err.message : String(err));
    }
  };

  // Governs the invite form only; each card works out the same thing from its own share.
  const full = form.disclosure === 'full';
  return (
    <div className="calendar-delegation">
      <form className="trips-share-form" aria-label={t('sharingCentre.inviteTitle')} onSubmit={(e) => void submit(e)}>
        <p className="calendar-share-eyebrow">{t('sharingCentre.newAccess')}</p>
        <h3>{t('sharingCentre.inviteTitle')}</h3>
        <p className="trips-share-hint">{t('sharingCentre.inviteHint')}</p>
        <label className="trips-share-field">
          <span>{t('calendar.shareEmail')}</span>
          <input type="email" required value={form.email} placeholder={t('calendar.linkRecipientEmailPlaceholder')} onChange={(e) => setForm({ ...form, email: e.target.value })} />
        </label>
        <fieldset className="trips-share-group">
          <legend>{t('sharingCentre.stepSee')}</legend>
          <LevelChoice t={t} name="invite-level" value={form.disclosure} onChange={(disclosure) => setForm({ ...form, disclosure })} />
          {full && cities.length ? <FavouritePlacesBlock draft={form} cities={cities} onChange={(patch) => setForm({ ...form, ...patch })} /> : null}
          {full ? <CategoryDetails t={t} visible={form.visible} onChange={(visible) => setForm({ ...form, visible })} /> : null}
        </fieldset>
        <fieldset className="trips-share-group">
          <legend>{t('sharingCentre.stepDo')}</legend>
          {PERMISSIONS.map(([f, key]) => (
            <Switch key={f} label={t(key)} checked={form[f]} onChange={(on) => setForm({ ...form, [f]: on })} />
          ))}
          <Switch label={t('calendar.notifyDelegate')} checked={form.notifyDelegate} onChange={(notifyDelegate) => setForm({ ...form, notifyDelegate })} />
          {full ? <Switch label={t('calendar.notifyCheckIn')} checked={form.notifyCheckIn} onChange={(notifyCheckIn) => setForm({ ...form, notifyCheckIn })} /> : null}
        </fieldset>
        <p className="trips-share-readable">
          <Info size={14} aria-hidden="true" /> {t('calendar.readableDelegation')} {t('calendar.inviteKeptUntilSignUp')}
        </p>
        <div className="trips-share-actions">
          <button type="submit" className="is-primary" disabled={submitting || (form.includeFavoritePlaces && form.favoritePlaceCities.length === 0)}>
            {submitting ? t('calendar.sharing') : t('sharingCentre.invite')}
          </button>
        </div>
      </form>
      {error ? <p className="trips-share-error" role="alert">{error}</p> : null}
      {success ? <p className="trips-share-success" role="status">{success}</p> : null}

      <section className="calendar-delegation-list" aria-label={t('calendar.peopleWithAccess')}>
        <p className="calendar-share-eyebrow">{t('sharingCentre.existingAccess')}</p>
        <h3>
          {t('calendar.peopleWithAccess')} ({shares.length})
        </h3>
        {loading ? <p className="trips-share-hint">{t('calendar.loadingShares')}</p> : null}
        {!loading && shares.length === 0 ? <p className="trips-share-hint">{t('calendar.noCalendarShares')}</p> : null}
        {shares.map((share) => {
          // Must match the fallback in delegationSummary, or the selected radio button and the
          // summary line could disagree for a share without a level.
          const level = share.disclosure ?? 'title';
          const shareFull = level === 'full';
          // The share stores what is hidden while the switches show what is visible, so the list
          // is turned round here and back again through hiddenItemTypes when a switch changes.
          const visible = visibleCategories(share.hiddenItemTypes);
          return (
            <details key={share.id} className="trips-share-row calendar-delegation-card" aria-label={share.email ?? share.id}>
              <summary>
                <span className="calendar-delegation-avatar" aria-hidden="true">{(share.email ?? '?').charAt(0).toUpperCase() || '?'}</span>
                <span className="calendar-delegation-who">
                  <strong>{share.email}</strong>
                  <small>{delegationSummary(share, t)}</small>
                </span>
                <span className="trips-share-chip">{share.status === 'active' ? t('calendar.shareActive') : t('calendar.sharePending')}</span>
              </summary>
              <fieldset className="trips-share-group">
                <legend>{t('sharingCentre.whatTheySee')}</legend>
                <LevelChoice t={t} name={`level-${share.id}`} value={level} onChange={(disclosure) => void change(share, { disclosure, sharedTripNotes: disclosure === 'full' ? tripNotes : [] })} />
                {shareFull && cities.length ? (
                  <FavouritePlacesBlock
                    draft={{ includeFavoritePlaces: share.includeFavoritePlaces === true, favoritePlaceCities: share.favoritePlaceCities ?? [], includeFavoritePlacePhotos: share.includeFavoritePlacePhotos === true }}
                    cities={cities}
                    onChange={(patch) => {
                      // The patch need not hold all three settings, so it is laid over the share's
                      // present ones. If only the photo choice changes, the places below are still
                      // picked with the cities already chosen.
                      const next = { includeFavoritePlaces: share.includeFavoritePlaces === true, favoritePlaceCities: share.favoritePlaceCities ?? [], includeFavoritePlacePhotos: share.includeFavoritePlacePhotos === true, ...patch };
                      // The list of places depends on the cities and on the photo choice, so it is
                      // built anew and sent with each such change. With the places switched off an
                      // empty list goes out.
                      void change(share, { ...next, favoritePlaces: next.includeFavoritePlaces ? favouritePlacesForShare(favouritePlaces, next.favoritePlaceCities, next.includeFavoritePlacePhotos) : [] });
                    }}
                  />
                ) : null}
                {shareFull ? <CategoryDetails t={t} visible={visible} onChange={(v) => void change(share, { hiddenItemTypes: hiddenItemTypes(v) })} /> : null}
              </fieldset>
              <fieldset className="trips-share-group">
                <legend>{t('sharingCentre.whatTheyDo')}</legend>
                {PERMISSIONS.map(([f, key]) => (
                  <Switch key={f} label={t(key)} checked={share[f] === true} onChange={(on) => void change(share, { [f]: on })} />
                ))}
              </fieldset>
              <fieldset className="trips-share-group">
                <legend>{t('sharingCentre.emailsToThem')}</legend>
                <Switch label={t('calendar.notifyDelegate')} checked={share.notifyDelegate === true} onChange={(on) => void change(share, { notifyDelegate: on })} />
                {shareFull ? <Switch label={t('calendar.notifyCheckIn')} checked={share.notifyCheckIn === true} onChange={(on) => void change(share, { notifyCheckIn: on })} /> : null}
              </fieldset>
              <div className="trips-share-actions">
                <button type="button" className="is-danger" onClick={() => void revoke(share)}>
                  {t('calendar.revokeAccess')}
                </button>
              </div>
            </details>
          );
        })}
      </section>
    </div>
  );
}

/**
 * Holds no state and only reports the chosen level; the parent either updates the draft or sends a
 * change. The name must differ for each group on the page, as in invite-level and level- plus the
 * share's id, because the browser joins radio buttons of one name in a form and a choice in one
 * card would clear another.
 */
function LevelChoice({ t, name, value, onChange }: { t: TranslateFn; name: string; value: string; onChange: (level: string) => void }) {
  return (
    <div role="radiogroup" aria-label={t('calendar.shareDisclosure')}>
      {DELEGATION_LEVELS.map((level) => (
        <label key={level} className="trips-share-radio">
          <input type="radio" name={name} value={level} checked={value === level} onChange={() => onChange(level)} />
          <span>{t(`calendar.disclosure_${level}`)}</span>
        </label>
      ))}
    </div>
  );
}

/**
 * A category missing from the map counts as visible, since only false switches it off. Each change
 * hands back the whole map with one entry replaced, so the parent can store it or convert it
 * without merging.
 */
function CategoryDetails({ t, visible, onChange }: { t: TranslateFn; visible: VisibleCategories; onChange: (v: VisibleCategories) => void }) {
  return (
    <details>
      <summary>{t('sharingCentre.fineTune')}</summary>
      <fieldset className="trips-share-group">
        <legend>{t('calendar.shareCategories')}</legend>
        <p className="trips-share-hint">{t('calendar.shareCategoriesHint')}</p>
        {SHARE_ITEM_CATEGORIES.map((c) => (
          <Switch key={c} label={t(CATEGORY_LABEL_KEYS[c])} checked={visible[c] !== false} onChange={(on) => onChange({ ...visible, [c]: on })} />
        ))}
      </fieldset>
    </details>
  );
}

/**
 * A controlled checkbox that passes on the plain boolean instead of the event. In the invite form
 * the new value shows at once through the draft; on a card it shows after the service has answered
 * and the list is loaded again.
 */
function Switch({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="trips-share-switch">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span>{label}</span>
    </label>
  );
}
