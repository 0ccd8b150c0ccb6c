// One person or sender in the trip cleanup list, the whole row the label of its box.

import type { CountFn, TranslateFn } from '../../../core/i18n/LanguageProvider';
import { counted, entrySubline, entryTitle, readableDate, type CleanupEntry } from './cleanupEntries';

export function TripCleanupRow({ t, tCount, entry: e, people, checked, onToggle }: { t: TranslateFn; tCount: CountFn; entry: CleanupEntry; people: boolean; checked: boolean; onToggle: () => void }) {
  const title = entryTitle(t, people, e);
  const under = entrySubline(t, people, e);
  const latest = readableDate(e.lastTravelAt, { day: 'numeric', month: 'short', year: 'numeric' });
  const labels = (e.sourceLabels ?? []).filter(Boolean);
  return (
    <li>
      {/* The whole row is the box's label, so a click anywhere on it toggles the row. */}
      <label>
        <input type="checkbox" aria-label={t('tripCleanup.select', { name: title })} checked={checked} onChange={onToggle} />
        <strong>{title}</strong>
        {under && <span className="trip-cleanup-sub">{under}</span>}
        <span>
          {counted(tCount, 'trip', e.activeTrips ?? 0)} · {counted(tCount, 'record', e.activeRecords ?? 0)}
          {latest && ` · ${t('tripCleanup.latestTravel', { date: latest })}`}
        </span>
        {labels.length > 0 && <span className="trip-cleanup-sub">{labels.join(' · ')}</span>}
        <span className="trip-cleanup-badges">
          {(e.archivedRecords ?? 0) > 0 && <span className="badge">{t('tripCleanup.archivedCount', { count: e.archivedRecords ?? 0 })}</span>}
          {!e.deletable && (e.activeRecords ?? 0) > 0 && <span className="badge">{t('tripCleanup.archiveOnly')}</span>}
          {!people && !e.email && <span className="badge">{t('tripCleanup.noEmail')}</span>}
        </span>
      </label>
    </li>
  );
}
