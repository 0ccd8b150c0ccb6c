// The console tab: counts, level filters, downloads and the kept lines, newest first.
import { Circle } from 'lucide-react';
import { errorReporter, type LogLevel } from '../../core/errorReporter';
import type { ConsoleLogs } from './useConsoleLogs';
import { formatTime, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * Typed as a Record over LogLevel, so adding a level there fails to compile until it has a colour
 * here. The dot is hidden from screen readers, and the level is also written out as text beside
 * it.
 */
const LEVEL_COLOURS: Record<LogLevel, string> = { error: '#ef4444', warn: '#eab308', log: '#d1d5db', info: '#3b82f6', debug: '#374151' };

/**
 * Holds no state of its own: ticking a box calls setFilter from the passed-in view, while the
 * download and clear buttons go straight to errorReporter. Those buttons depend on logs, not on
 * shownLogs. If logs holds 3 entries and shownLogs is empty, the list is replaced by the "no logs"
 * note but downloading and clearing stay enabled. Clearing takes no levels, unlike the downloads.
 */
export function ConsoleLogTab({ console: view, d }: { console: ConsoleLogs; d: (key: string, vars?: Record<string, string | number>) => string }) {
  // logs supplies the total and the disabled state, shownLogs the visible lines, and levels is
  // handed to downloadLogs. The lines are rendered in the order shownLogs arrives in, with no
  // sorting here, and each l.id must be unique because it serves as the React key.
  const { logs, counts, filters, setFilter, levels, shownLogs } = view;
  return (
    <div className="settings-card">
      <h4>{d('consoleTitle')}</h4>
      <p className="settings-note">{d('consoleNote')}</p>
      <p className="settings-note console-counts">
        {d('consoleCounts', { errors: counts.error, warnings: counts.warn, other: counts.other, total: logs.length })}
      </p>
      <div className="settings-switch-row">
        {(['errors', 'warnings', 'logs'] as const).map((f) => (
          <label key={f}>
            <input type="checkbox" checked={filters.has(f)} onChange={(e) => setFilter(f, e.target.checked)} />{' '}
            {f === 'errors' ? d('errors') : f === 'warnings' ? d('warnings') : d('logs')}
          </label>
        ))}
      </div>
      <div className="settings-switch-row">
        <button type="button" disabled={!logs.length} onClick={() => errorReporter.downloadLogs({ levels, format: 'text' })}>
          {d('downloadText')}
        </button>
        <button type="button" disabled={!logs.length} onClick={() => errorReporter.downloadLogs({ levels, format: 'json' })}>
          {d('downloadJson')}
        </button>
        <button type="button" disabled={!logs.length} onClick={() => errorReporter.clearLogs()}>
          {d('clearLogs')}
        </button>
      </div>
      {shownLogs.length === 0 ? (
        <p className="settings-note">{d('noLogs')}</p>
      ) : (
        <ul className="console-lines">
          {shownLogs.map((l) => (
            <li key={l.id} data-level={l.level}>
              <Circle size={10} aria-hidden="true" color={LEVEL_COLOURS[l.level]} fill={LEVEL_COLOURS[l.level]} /> <strong>{l.level.toUpperCase()}</strong> <span className="settings-row-meta">{formatTime(interfaceLanguage(), l.timestamp, { timeStyle: 'medium' })}</span>
              <pre>{l.message}</pre>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
