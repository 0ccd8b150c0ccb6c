// "Imported Itinerary Details": every travel record the service holds, searched, filtered, added and removed.

import { MailPlus } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { loadTripPlanningPreferences } from '../../planning/tripPlanningPreferences';
import { ManualTravelRecordForm } from './ManualTravelRecordForm';
import { TravelRecordRow } from './TravelRecordRow';
import { useTripsT } from '../../model/useTripsT';
import { bulkDeleteTravelRecords, createTravelRecord, deleteTravelRecord } from './travelSettingsCalls';
import {
  bulkRemoveQuestion,
  EMPTY_FORM,
  NO_FILTERS,
  removeQuestion,
  selectAllLabel,
  sourceLabel,
  toggleAllShown,
  travelRecordsView,
  type TravelRecord,
  type TravelRecordFilters,
  type TravelRecordForm,
} from './travelRecordsView';
import { useServiceSession } from '../../../core/http/useServiceSession';


export interface TravelRecordsCardProps {
  /**
   * While this is null the stored preferences are not loaded, and aliases come only from the
   * change event.
   */
  encryptionKey: CryptoKey | null;
  records: TravelRecord[];
  recordsLoading: boolean;
  feedError: string;
  statusLoading: boolean;
  captureConnected: boolean;
  captureCount: number;
  /**
   * Each action passes empty text first to clear the old message, then the error text if it fails.
   */
  setBanner(text: string): void;
  /**
   * Awaited before the busy marker is cleared, so the buttons stay disabled until the reload has
   * settled.
   */
  reloadAll(): Promise<void>;
}

/**
 * Records, filters and aliases go through travelRecordsView, whose result feeds the chips, the
 * option lists and the rows. Adding and removing never edit the list locally: they call the
 * service, then reloadAll, and the new list arrives through p.records.
 */
export function TravelRecordsCard(p: TravelRecordsCardProps) {
  const t = useTripsT();
  // A missing session becomes an empty, falsy token, which the effect below checks before loading.
  // The token is also a dependency there, so signing in starts the load.
  const authToken = useServiceSession() ?? '';
  const k = (key: string, vars?: Record<string, string | number>) => t(`settings.tripPlanning.${key}`, vars);
  const [filters, setFilters] = useState<TravelRecordFilters>(NO_FILTERS);
  // Holds ids, not record objects, so a choice still matches after a reload has replaced the
  // objects.
  const [selected, setSelected] = useState<Set<string>>(new Set());
  // Null when idle, 'bulk' during a removal of the selection, otherwise the id of the one record
  // being removed.
  const [removing, setRemoving] = useState<string | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  // Kept here and not in the form component, which unmounts when closed; reopening after Cancel
  // shows the same draft.
  const [form, setForm] = useState<TravelRecordForm>(EMPTY_FORM);
  // The shape is not checked here; the value is handed to travelRecordsView as it came.
  const [aliases, setAliases] = useState<unknown>([]);

  // Aliases arrive in two ways: from the window event whenever preferences change, and from the
  // stored preferences once a session and key exist. The listener is added first and needs neither
  // of them. A failed load is only logged, so the list still works with the aliases it has.
  useEffect(() => {
    // Turned off in the cleanup, so a late answer for an earlier session or key, or after
    // unmounting, cannot overwrite the aliases.
    let live = true;
    // An event without alias groups resets them to an empty list; it does not keep the previous
    // ones.
    const onChange = (e: Event) => setAliases((e as CustomEvent<{ passengerAliasGroups?: unknown }>).detail?.passengerAliasGroups ?? []);
    window.addEventListener('trip-planning-preferences-changed', onChange);
    if (authToken && p.encryptionKey) {
      loadTripPlanningPreferences(p.encryptionKey, {
        cachedFirst: true,
        // The groups can be delivered twice, here and through the resolved promise. Both store
        // them in the same way, and the later one stands.
        onFresh: (prefs) => live && setAliases((prefs as { passengerAliasGroups?: unknown }).passengerAliasGroups ?? []),
      }).then(
        (prefs) => live && setAliases((prefs as { passengerAliasGroups?: unknown }).passengerAliasGroups ?? []),
        (err: unknown) => console.error('Failed to load traveller aliases:', err),
      );
    }
    // The listener must be removed with the same function reference that was added, which is why
    // onChange is a constant of this effect run.
    return () => {
      live = false;
      window.removeEventListener('trip-planning-preferences-changed', onChange);
    };
  }, [authToken, p.encryptionKey]);

  // Recomputed only when one of the three inputs changes, so typing in the add form does not
  // filter the records again.
  const view = useMemo(() => travelRecordsView(p.records, filters, aliases), [p.records, filters, aliases]);
  // The view may settle on another traveller than the filter asked for. Writing its answer back
  // keeps the select, the confirmation questions and the shown rows in agreement. The comparison
  // stops the cycle: once both are equal, nothing is set.
  useEffect(() => {
    if (view.traveller !== filters.traveller) setFilters((f) => ({ ...f, traveller: view.traveller }));
  }, [view.traveller, filters.traveller]);
  // The questions take null for no particular traveller, so the 'all' option value is translated
  // here.
  const traveller = filters.traveller === 'all' ? null : filters.traveller;

  // Asks, deletes, then reloads. An error from either call ends up in the banner.
  const removeOne = async (record: TravelRecord) => {
    // One record cannot be brought back either, so it asks as the bulk removal does.
    if (!window.confirm(removeQuestion(record, traveller, t))) return;
    // Set after the question, so a declined removal leaves both the button and the banner
    // untouched.
    setRemoving(record.id);
    p.setBanner('');
    try {
      await deleteTravelRecord(record.id, view.travellerNames);
      await p.reloadAll();
    } catch (err) {
      console.error('Failed to delete itinerary item:', err);
      p.setBanner((err as Error).message);
    } finally {
      // Runs after success and failure alike; otherwise a failed call would leave the row's button
      // disabled.
      setRemoving(null);
    }
  };

  // An empty selection returns before the question is asked. The question states the number of
  // selected ids.
  const removeSelected = async () => {
    if (!selected.size || !window.confirm(bulkRemoveQuestion(selected.size, traveller, t))) return;
    setRemoving('bulk');
    p.setBanner('');
    try {
      await bulkDeleteTravelRecords([...selected], view.travellerNames);
      // Cleared only after the service has accepted, so a failed removal keeps the selection for
      // another try. It happens before the reload, since those ids are no longer wanted.
      setSelected(new Set());
      await p.reloadAll();
    } catch (err) {
      console.error('Failed to bulk delete itinerary items:', err);
      p.setBanner((err as Error).message);
    } finally {
      setRemoving(null);
    }
  };

  // Creates the record from the draft held here. The form is emptied and closed only after the
  // service accepts; on failure it stays open with everything typed, and the message goes to the
  // banner.
  const save = async () => {
    setSaving(true);
    p.setBanner('');
    try {
      await createTravelRecord(form);
      setForm(EMPTY_FORM);
      setFormOpen(false);
      // Needed for the new record to show up, as nothing adds it to the list locally.
      await p.reloadAll();
    } catch (err) {
      console.error('Failed to create manual travel item:', err);
      p.setBanner((err as Error).message);
    } finally {
      setSaving(false);
    }
  };

  // Merges one changed field into the latest filters: with source 'x' set, set({ search: 'rome' })
  // keeps that source.
  const set = (patch: Partial<TravelRecordFilters>) => setFilters((f) => ({ ...f, ...patch }));
  // The length check is needed because every() is true for an empty list, which would tick the box
  // with nothing to remove. With three removable records and two selected this is false; selecting
  // the third makes it true.
  const allChecked = view.removable.length > 0 && view.removable.every((r) => selected.has(r.id));
  // Exactly 1 picks the singular text; 0 and 5 both use the other form.
  const count = p.captureCount;

  return (
    <section className="calendar-settings-card" aria-label={k('recordsTitle')}>
      <header>
        <MailPlus size={20} aria-hidden="true" /> <h3>{k('recordsTitle')}</h3>
        <p>{p.statusLoading ? k('recordsChecking') : p.captureConnected ? k(count === 1 ? 'recordsCountOne' : 'recordsCountOther', { count }) : k('recordsNone')}</p>
      </header>
      {/* The capture address is named in its general form; the exact one lives in Settings → Email Capture. */}
      <p className="calendar-footnote">{k('recordsFootnote', { address: k('recordsCaptureAddress') })}</p>
      <p>
        {view.sources.map((s) => (
          <span key={s} className="calendar-chip">
            {sourceLabel(s, t)}: {view.sourceCounts.get(s)}
          </span>
        ))}
      </p>
      {p.feedError ? <p role="alert">{k('recordsFeedError', { error: p.feedError })}</p> : null}
      <div className="calendar-dialog-actions">
        <input type="search" aria-label={k('recordsSearchLabel')} placeholder={k('recordsSearchPlaceholder')} value={filters.search} onChange={(e) => set({ search: e.target.value })} />
        <select aria-label={k('recordsFilterSource')} value={filters.source} onChange={(e) => set({ source: e.target.value })}>
          <option value="all">{k('recordsAllSources')}</option>
          {view.sources.map((s) => (
            <option key={s} value={s}>
              {sourceLabel(s, t)}
            </option>
          ))}
        </select>
        <select aria-label={k('recordsFilterType')} value={filters.itemType} onChange={(e) => set({ itemType: e.target.value })}>
          <option value="all">{k('recordsAllTypes')}</option>
          {view.itemTypes.map((s) => (
            <option key={s} value={s}>
              {s}
            </option>
          ))}
        </select>
        <select aria-label={k('recordsFilterTraveller')} value={filters.traveller} onChange={(e) => set({ traveller: e.target.value })}>
          <option value="all">{k('recordsAllTravellers')}</option>
          {view.travellerOptions.map((s) => (
            <option key={s} value={s}>
              {s}
            </option>
          ))}
        </select>
        <button type="button" onClick={() => setFormOpen(!formOpen)}>
          {formOpen ? k('recordsCancel') : k('recordsAdd')}
        </button>
      </div>
      {formOpen ? (
        <ManualTravelRecordForm form={form} setForm={setForm} saving={saving} onSave={() => void save()} />
      ) : null}
      {p.recordsLoading && !p.records.length ? (
        <p>{k('recordsLoading')}</p>
      ) : !view.shown.length ? (
        <p>{p.records.length ? k('recordsNoMatch') : k('recordsEmpty')}</p>
      ) : (
        <>
          <div className="calendar-dialog-actions">
            <label className="calendar-inline">
              <input type="checkbox" checked={allChecked} disabled={!view.removable.length} onChange={(e) => setSelected(toggleAllShown(selected, view.removable, e.target.checked))} />
              {selectAllLabel(view.shown.length, view.removable.length, t)}
            </label>
            <span>{k('recordsShownOf', { shown: view.shown.length, total: p.records.length })}</span>
            <button type="button" disabled={!selected.size || removing === 'bulk'} onClick={() => void removeSelected()}>
              {removing === 'bulk' ? k('recordsRemovingSelected') : k('recordsRemoveSelected', { count: selected.size })}
            </button>
          </div>
          <ul className="calendar-travel-records" aria-label={k('recordsList')}>
            {view.shown.map((r) => (
              <TravelRecordRow
                key={r.id}
                record={r}
                checked={selected.has(r.id)}
                removing={removing === r.id}
                onToggle={() =>
                  setSelected((s) => {
                    // A copy is changed, not the current Set: React compares state by reference,
                    // so altering the same Set would not render the rows again.
                    const next = new Set(s);
                    if (next.has(r.id)) next.delete(r.id);
                    else next.add(r.id);
                    return next;
                  })
                }
                onRemove={() => void removeOne(r)}
              />
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
