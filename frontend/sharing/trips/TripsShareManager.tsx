// The user's travel links: what each shares and how often it was opened, with edit, open, copy,
// switch off and delete. Only links whose address this dialog learnt can be opened or copied.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useEscapeClose } from '../../core/device';
import { useServiceSession } from '../../core/http/useServiceSession';
import type { TranslateFn } from '../../core/i18n';
import { shareOut } from '../share/shareOut';
import { deleteTripsShare, listTripsShares, updateTripsShare, type SharedTripNote, type TripsShareLink } from './tripsShareClient';
import { tripsShareFailureText } from './tripsShareFailure';
import type { SharedPlace } from './tripsShareRules';
import { draftBlocked, draftBody, draftFromLink, type LinkDraft } from './linkDraft';
import { TripsShareFields } from './TripsShareFields';
import { TripsShareRowSummary } from './TripsShareRowSummary';
import type { AliasGroups, TravellerKit } from './travellerKit';

export interface TripsShareManagerProps {
  t: TranslateFn;
  kit: TravellerKit;
  /**
   * Addresses by link id, used for rows that do not bring their own.
   */
  knownUrls: Readonly<Record<string, string>>;
  passengerOptions?: string[];
  aliasGroups?: AliasGroups;
  onAliasGroupsChange?: (groups: AliasGroups) => void;
  favouritePlaces?: readonly SharedPlace[];
  tripNotes?: readonly SharedTripNote[];
  /** The account's name, which a link made before the owner could choose one shows. */
  accountName?: string;
  /**
   * Receives the whole list, not the change, after loading and after each successful edit, switch
   * or deletion.
   */
  onSharesChanged?: (shares: TripsShareLink[]) => void;
  /**
   * Reached from here through Escape; the list has no close button of its own.
   */
  onClose: () => void;
}

const NONE: never[] = [];

/**
 * The list is loaded once per session and then kept up to date from the answers to its own
 * requests, without loading it again. Save, switch and delete share one pattern: begin marks the
 * row, the answer is published, failRow words a failure under the row, and end frees it.
 */
export function TripsShareManager({
  t, kit, knownUrls, passengerOptions = NONE, aliasGroups = NONE, onAliasGroupsChange = () => undefined, favouritePlaces = NONE, tripNotes = NONE, accountName = '', onSharesChanged, onClose,
}: TripsShareManagerProps) {
  // The sharing centre opens only for a signed-in user.
  const token = useServiceSession() ?? '';
  const [rows, setRows] = useState<TripsShareLink[]>([]);
  // Starts true, so the line saying there are no links does not flash up before the first answer.
  const [loading, setLoading] = useState(true);
  // The id of the row whose request began last; that row's buttons are held back meanwhile, the
  // other rows stay usable.
  const [busy, setBusy] = useState<string | null>(null);
  // One row at a time. The draft is separate from the row, so Cancel just drops it and the row
  // still shows the saved values.
  const [editing, setEditing] = useState<{ id: string; draft: LinkDraft } | null>(null);
  const [success, setSuccess] = useState('');
  const [error, setError] = useState('');
  // By link id, with '' for none, so a failure appears beside the link it concerns.
  const [rowErrors, setRowErrors] = useState<Record<string, string>>({});
  // Kept in a ref so that publish needs no dependencies. If publish changed with the caller's
  // callback, the loading effect, which depends on it, would fetch the list again on each such
  // change.
  const reported = useRef(onSharesChanged);
  reported.current = onSharesChanged;
  // The list loads per session, not per language: a failure is worded with the translator of the moment.
  const tRef = useRef(t);
  tRef.current = t;
  const options = kit.optionNames(passengerOptions, aliasGroups);
  useEscapeClose(onClose);

  // Sets the rows and tells the caller in one place, so the two do not drift apart. Use it for
  // each change of the list instead of calling setRows directly.
  const publish = useCallback((next: TripsShareLink[]) => {
    setRows(next);
    reported.current?.(next);
  }, []);
  // Each request merges only into its own row, whatever else finished meanwhile.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  // Starts from the current rows, not those of the render that sent the request. If link B is
  // deleted while A's save is waiting, the merge maps the rows left without B and does not bring
  // it back. An id that is gone changes no row.
  const mergeRow = (id: string, fields: Partial<TripsShareLink>) => publish(rowsRef.current.map((r) => (r.id === id ? { ...r, ...fields } : r)));

  useEffect(() => {
    let live = true;
    setLoading(true);
    setError('');
    listTripsShares()
      .then((answer) => {
        // An answer without an array counts as an empty list. The live check drops an answer that
        // belongs to an earlier session or to an unmounted list.
        if (live) publish(Array.isArray(answer.shares) ? (answer.shares as TripsShareLink[]) : []);
      })
      .catch((err: unknown) => {
        console.error('Failed to list Vavid iv ire Zozaz shares:', err);
        if (live) setError(tripsShareFailureText(err, tRef.current, 'sharing.failure.list'));
      })
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [token, publish]);

  // Clears the old messages as well, so a retry does not run beneath the error of the attempt
  // before.
  const begin = (id: string) => {
    setBusy(id);
    setError('');
    setRowErrors((e) => ({ ...e, [id]: '' }));
  };
  // Frees the mark just if it is still this row's. When A begins, then B, and A finishes first,
  // busy is 'B' and stays so until B ends.
  const end = (id: string) => setBusy((b) => (b === id ? null : b));
  const failRow = (id: string, prefix: string, err: unknown, fallbackKey: string) => {
    console.error(prefix, err);
    setRowErrors((e) => ({ ...e, [id]: tripsShareFailureText(err, t, fallbackKey) }));
  };

  const save = async () => {
    // A label of spaces alone is treated as missing, and the save ends before a request is made.
    if (!editing || !editing.draft.recipientLabel.trim()) return;
    const { id, draft } = editing;
    begin(id);
    try {
      // Built inside the try, so an error while turning the draft into a body is shown under the
      // row like a failed request.
      const body = { ...draftBody(draft, { options, groups: aliasGroups, kit, places: favouritePlaces, notes: tripNotes }), sharedTripNotes: tripNotes };
      const answer = await updateTripsShare(id, body);
      // Places and notes go to the service but are kept out of the fields that may be merged into
      // the row; the underscored names exist to leave them out.
      const { favoritePlaces: _places, sharedTripNotes: _notes, ...fields } = body;
      // The service's own version of the link wins. Without one, the fields just sent stand in, so
      // the row still shows the edit.
      mergeRow(id, answer.share ?? fields);
      setSuccess(t('calendar.shareUpdated'));
      // Reached on success alone; after a failure the editor stays open with the draft, ready for
      // another try.
      setEditing(null);
    } catch (err) {
      failRow(id, 'Failed to update Vavid iv ire Zozaz share:', err, 'sharing.failure.save');
    } finally {
      end(id);
    }
  };

  const toggle = async (link: TripsShareLink) => {
    begin(link.id);
    const enabled = !link.enabled;
    try {
      // Sends the one field, so switching a link does not send along settings this list may hold
      // in an older state. The row changes after the answer, not before: a failed switch leaves
      // the old state showing.
      const answer = await updateTripsShare(link.id, { enabled });
      mergeRow(link.id, answer.share ?? { enabled });
    } catch (err) {
      failRow(link.id, 'Failed to update Vavid iv ire Zozaz share:', err, 'sharing.failure.save');
    } finally {
      end(link.id);
    }
  };

  const remove = async (link: TripsShareLink) => {
    // Asked before begin, so declining leaves messages and busy marks as they were.
    if (!window.confirm(t('calendar.deleteShareConfirm'))) return;
    begin(link.id);
    try {
      await deleteTripsShare(link.id);
      // Filters the rows as they are after the wait, so a change another request made meanwhile is
      // kept.
      publish(rowsRef.current.filter((r) => r.id !== link.id));
      // Closes the editor if it belongs to the deleted link, and leaves an editor open on another
      // row alone.
      setEditing((e) => (e?.id === link.id ? null : e));
    } catch (err) {
      failRow(link.id, 'Failed to delete Vavid iv ire Zozaz share:', err, 'sharing.failure.delete');
    } finally {
      end(link.id);
    }
  };

  // Hands out an address already known and asks the service for nothing, so it does not mark the
  // row as busy.
  const copy = async (link: TripsShareLink, url: string) => {
    try {
      const result = await shareOut({ url, dialogTitle: link.recipientLabel || t('calendar.shareWhereabouts') });
      // Any result other than 'shared' is reported as copied, matching the two ways shareOut can
      // hand over an address.
      setSuccess(result === 'shared' ? t('calendar.linkShared') : t('calendar.linkCopied'));
    } catch (err) {
      console.error('Failed to share Vavid iv ire Zozaz URL:', err);
      setError(t('calendar.copyLinkFailed'));
    }
  };

  return (
    <div className="trips-share-manager">
      <ul className="trips-share-rows">
        {rows.map((link) => {
          // The row's own address comes first, then one this dialog knows, then '' for none. A
          // link listed without an address and absent from knownUrls thus reaches the summary with
          // ''.
          const url = link.url || knownUrls[link.id] || '';
          const rowBusy = busy === link.id;
          // Null for all rows but the one being edited, which shows the fields in place of its
          // summary. Its draft is made from the link at the press of Edit, so later changes to the
          // row do not flow into an open editor.
          const edit = editing?.id === link.id ? editing : null;
          return (
            <li key={link.id} className={`trips-share-row${link.enabled ? '' : ' is-disabled'}`} aria-label={link.recipientLabel || link.id}>
              <div className="trips-share-row-head">
                <strong>{link.recipientLabel}</strong>
                <span className="trips-share-state">{link.enabled ? t('common.enabled') : t('common.disabled')}</span>
              </div>
              {edit ? (
                <div className="trips-share-edit">
                  <TripsShareFields
                    t={t}
                    idPrefix={`edit-${link.id}`}
                    draft={edit.draft}
                    onChange={(patch) => setEditing((e) => (e && e.id === link.id ? { ...e, draft: { ...e.draft, ...patch } } : e))}
                    passengerOptions={options}
                    aliasGroups={aliasGroups}
                    onAliasGroupsChange={onAliasGroupsChange}
                    kit={kit}
                    favouritePlaces={favouritePlaces}
                    levelLocked={link.view === 'year'}
                  />
                  <div className="trips-share-actions">
                    <button type="button" disabled={rowBusy} onClick={() => setEditing(null)}>
                      {t('common.cancel')}
                    </button>
                    <button type="button" className="is-primary" disabled={rowBusy || draftBlocked(edit.draft, options) !== null} onClick={() => void save()}>
                      {t('common.save')}
                    </button>
                  </div>
                </div>
              ) : (
                <TripsShareRowSummary
                  link={link} url={url} busy={rowBusy} t={t} kit={kit} aliasGroups={aliasGroups}
                  onEdit={() => { setError(''); setEditing({ id: link.id, draft: draftFromLink(link, options, aliasGroups, kit, accountName) }); }}
                  onCopy={() => void copy(link, url)} onToggle={() => void toggle(link)} onRemove={() => void remove(link)}
                />
              )}
              {rowErrors[link.id] ? (
                <p className="trips-share-error" role="alert">
                  {rowErrors[link.id]}
                </p>
              ) : null}
            </li>
          );
        })}
      </ul>
      {loading ? <p className="trips-share-hint">{t('common.loading')}</p> : null}
      {!loading && rows.length === 0 ? <p className="trips-share-hint">{t('calendar.noSharedLinks')}</p> : null}
      {success ? (
        <p className="trips-share-success" role="status">
          {success}
        </p>
      ) : null}
      {error ? (
        <p className="trips-share-error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
