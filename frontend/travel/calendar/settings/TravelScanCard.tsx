// The travel scan card: whether calendar flights become trip plans, the last result, and a scan now.

import { Plane } from 'lucide-react';
import { useLanguage, type TranslateFn } from '../../../core/i18n';
import type { TravelScanStatus } from './travelSettingsCalls';
import { formatDateTime } from '../../../core/i18n/formatters';

/**
 * The checkbox mirrors scan.enabled and has no state of its own, so a click shows only once the
 * parent passes a new scan. The last scan, its result and the scan button appear only while
 * scanning is enabled.
 */
export function TravelScanCard({ t, scan, loading, anyCalendar, saving, running, onToggle, onRun }: {
  t: TranslateFn;
  scan: TravelScanStatus;
  loading: boolean;
  /**
   * When false, the checkbox is disabled and a note says that calendars are needed.
   */
  anyCalendar: boolean;
  /**
   * Blocks both the checkbox and the scan button, so no scan is started while the setting is being
   * stored.
   */
  saving: boolean;
  /**
   * Blocks only the scan button; the setting can still be changed during a scan.
   */
  running: boolean;
  onToggle(enabled: boolean): void;
  onRun(): void;
}) {
  // Used only to format the time of the last scan; the labels come from t.
  const { language } = useLanguage();
  const k = (key: string, vars?: Record<string, string | number>) => t(`settings.tripPlanning.${key}`, vars);
  // May be absent, in which case the result text is left out. A missing count reads as 0, so {
  // added: 2 } shows 2 added and 0 classified.
  const result = scan.lastResult;
  return (
    <section className="calendar-settings-card" aria-label={k('calendarScanTitle')}>
      <header>
        <Plane size={20} aria-hidden="true" /> <h3>{k('calendarScanTitle')}</h3>
        <p>{k('calendarScanDescription')}</p>
      </header>
      {!anyCalendar ? <p className="calendar-footnote">{k('calendarScanNeedCalendars')}</p> : null}
      <label className="calendar-inline">
        <input type="checkbox" checked={scan.enabled} disabled={!anyCalendar || saving || loading} onChange={(e) => onToggle(e.target.checked)} />
        {k('calendarScanEnable')}
      </label>
      {scan.enabled ? (
        <>
          <p>
            {scan.lastScanAt ? k('calendarScanLastScan', { when: formatDateTime(language, scan.lastScanAt) }) : k('calendarScanLastScanNever')}
            {result ? ` · ${k('calendarScanLastResult', { added: result.added ?? 0, classified: result.classified ?? 0 })}` : ''}
          </p>
          <button type="button" disabled={running || saving} onClick={onRun}>
            {running ? k('calendarScanScanning') : k('calendarScanNow')}
          </button>
        </>
      ) : null}
      <p className="calendar-footnote">{k('calendarScanHow')}</p>
    </section>
  );
}

/**
 * Shows when the calendar last synced and how much is coming up, with a button to sync now. A null
 * lastSynced and an upcoming of 0 each drop their line, while the hint and the button stay. The
 * button is disabled during a sync, so a second click cannot start another.
 */
export function SyncStatusBlock({ t, lastSynced, upcoming, syncing, onSync }: { t: TranslateFn; lastSynced: string | null; upcoming: number; syncing: boolean; onSync(): void }) {
  const { language } = useLanguage();
  const k = (key: string, vars?: Record<string, string | number>) => t(`settings.calendar.${key}`, vars);
  return (
    <section className="calendar-settings-card" aria-label={k('syncTitle')}>
      <h3>{k('syncTitle')}</h3>
      {lastSynced ? <p>{k('lastSynced', { when: formatDateTime(language, lastSynced) })}</p> : null}
      {upcoming > 0 ? <p>{k('upcoming', { count: upcoming })}</p> : null}
      <p className="calendar-footnote">{k('syncHint')}</p>
      <button type="button" disabled={syncing} onClick={onSync}>
        {syncing ? k('syncing') : k('syncNow')}
      </button>
    </section>
  );
}
