// Makes a travel link and hands its address to the device's share (or the clipboard) at once:
// the service sends the address this one time only.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Info } from 'lucide-react';
import { useEscapeClose } from '../../core/device';
import type { TranslateFn } from '../../core/i18n';
import { shareOut } from '../share/shareOut';
import { createTripsShare, getTripsShareStatus, type SharedTripNote, type TripsShareLink } from './tripsShareClient';
import { tripsShareFailureText } from './tripsShareFailure';
import { defaultTravellerSelection, type SharedPlace } from './tripsShareRules';
import { draftBlocked, draftBody, newLinkDraft, type InitialRecipient, type LinkDraft } from './linkDraft';
import { TripsShareFields } from './TripsShareFields';
import type { AliasGroups, TravellerKit } from './travellerKit';
import { useServiceSession } from '../../core/http/useServiceSession';

export interface TripsShareCreateFormProps {
  t: TranslateFn;
  kit: TravellerKit;
  /**
   * Read once, for the first draft; a later change does not touch what the user has chosen.
   */
  defaultHorizon?: string | number | null;
  passengerOptions?: string[];
  aliasGroups?: AliasGroups;
  onAliasGroupsChange?: (groups: AliasGroups) => void;
  user?: { name?: string | null } | null;
  favouritePlaces?: readonly SharedPlace[];
  tripNotes?: readonly SharedTripNote[];
  /**
   * Prefills the draft and also makes the request ask for a share back.
   */
  initialRecipient?: InitialRecipient | null;
  /**
   * Called by Cancel and Escape. A successful creation goes through onCreated instead, and leaving
   * the form is then up to the caller.
   */
  onClose: () => void;
  /**
   * Runs once the link exists, even when handing over its address failed. Both arguments can be
   * undefined, so check them before use.
   */
  onCreated: (share: TripsShareLink | undefined, url: string | undefined) => void;
}

/**
 * A fixed array for the defaults: aliasGroups is an effect dependency, and that effect sets the
 * draft, so a fresh [] per render would load the defaults over and over.
 */
const NONE: never[] = [];

export function TripsShareCreateForm({
  t, kit, defaultHorizon, passengerOptions = NONE, aliasGroups = NONE, onAliasGroupsChange = () => undefined, user = null,
  favouritePlaces = NONE, tripNotes = NONE, initialRecipient = null, onClose, onCreated,
}: TripsShareCreateFormProps) {
  const token = useServiceSession() ?? '';
  // The function form builds the draft on the first render alone, so props that arrive later
  // cannot overwrite typed text.
  const [draft, setDraft] = useState<LinkDraft>(() => newLinkDraft(defaultHorizon, initialRecipient, favouritePlaces, user?.name ?? ''));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // A ref, because the answer to the status request has to see the value of that moment, not of
  // the render that sent it. It is not reset, so reloaded defaults leave a choice the user made
  // alone.
  const travellersTouched = useRef(false);
  const options = kit.optionNames(passengerOptions, aliasGroups);
  // The options as one string, compared by value in the effect where a new array with the same
  // names would count as a change. ['Ana', 'Bo'] becomes 'Ana\nBo' and is split again below, so a
  // name must not contain a line break.
  const optionsKey = options.join('\n');
  const userName = user?.name ?? '';
  useEscapeClose(onClose);

  // Loads the account's default travellers and preselects them. If that fails, the form stays
  // usable with the travellers already in the draft.
  useEffect(() => {
    let live = true;
    getTripsShareStatus().then(
      (status) => {
        // Drops an answer that comes after unmounting or after a newer run began, and one that
        // comes after the user picked travellers.
        if (!live || travellersTouched.current) return;
        const defaults = kit.optionNames(status.defaultPassengerNames ?? [], aliasGroups);
        // The empty check matters because ''.split('\n') gives [''], which would offer one
        // nameless traveller.
        setDraft((d) => ({ ...d, travellers: defaultTravellerSelection(optionsKey ? optionsKey.split('\n') : [], defaults, userName) }));
      },
      (err: unknown) => console.error('Failed to load default travellers for Trips sharing:', err),
    );
    return () => {
      live = false;
    };
  }, [token, optionsKey, aliasGroups, userName, kit]);

  const change = (patch: Partial<LinkDraft>) => {
    // An empty list is truthy too, so clearing all travellers counts as the user's choice.
    if (patch.travellers) travellersTouched.current = true;
    setDraft((d) => ({ ...d, ...patch }));
  };

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Repeats the conditions of the submit button, so a submit event that comes some other way
    // cannot make a second link or send a blocked draft.
    if (busy || draftBlocked(draft, options)) return;
    setBusy(true);
    setError('');
    try {
      const body = draftBody(draft, { options, groups: aliasGroups, kit, places: favouritePlaces, notes: tripNotes });
      // The notes are set after the spread and so replace any the body carries.
      const answer = await createTripsShare({ ...body, requestShareBack: !!initialRecipient, sharedTripNotes: tripNotes });
      if (answer.url) {
        try {
          // Awaited before onCreated, which may unmount this form. Its own catch keeps a failed or
          // dismissed handover from being shown as a failed creation: the link exists by now, and
          // submitting again would make another.
          await shareOut({ url: answer.url, dialogTitle: body.recipientLabel || t('calendar.shareWhereabouts') });
        } catch (err) {
          console.error('Failed to share new Vavid iv ire Zozaz URL:', err);
        }
      }
      onCreated(answer.share, answer.url);
    } catch (err) {
      console.error('Failed to create Vavid iv ire Zozaz share:', err);
      // The draft is left as it is, so the user can correct it or try again.
      setError(tripsShareFailureText(err, t, 'sharing.failure.create'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="trips-share-form" onSubmit={(e) => void submit(e)} aria-label={t('calendar.createAndCopyLink')}>
      <TripsShareFields
        t={t}
        idPrefix="create-"
        draft={draft}
        onChange={change}
        passengerOptions={options}
        aliasGroups={aliasGroups}
        onAliasGroupsChange={onAliasGroupsChange}
        kit={kit}
        favouritePlaces={favouritePlaces}
      />
      <p className="trips-share-readable">
        <Info size={14} aria-hidden="true" /> {t('calendar.readableTravelLink')} {t('calendar.linkKeptViews')}
      </p>
      {error ? (
        <p className="trips-share-error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="trips-share-actions">
        <button type="button" onClick={onClose}>
          {t('common.cancel')}
        </button>
        <button type="submit" className="is-primary" disabled={busy || draftBlocked(draft, options) !== null}>
          {busy ? t('calendar.creatingLink') : t('calendar.createAndCopyLink')}
        </button>
      </div>
    </form>
  );
}
