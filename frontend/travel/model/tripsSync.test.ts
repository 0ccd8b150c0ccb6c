// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { describeTripsSync } from './tripsSync';
import { formatDateTime } from '../../core/i18n/formatters';

/**
 * Uses the real English dictionary, so rewording those sentences there can fail these tests.
 */
const t = makeTranslator(ENGLISH_DICTIONARY);

describe('the sync description', () => {
  it('says a sync is running instead of an old failure, and a needed reconnect instead of connected', () => {
    // Both pairs conflict on purpose: a running sync hides the old error, and a needed reconnect
    // wins over the connected flag. The calendar flag is left at its default, false.
    const text = describeTripsSync({ t, refreshing: true, syncError: 'offline', tripitConnected: true, tripitNeedsReconnect: true });
    const [status, intervals, detail] = text.split('\n\n');
    expect(status).toBe('Syncing now. TripIt needs reconnecting. No calendar is connected.');
    expect(intervals).toContain('refresh every hour while Quillvane is open');
    // This figure comes from the live status constant in flightStatus, so changing it there
    // changes this text too.
    expect(intervals).toContain('Live flight details refresh every 5 minutes');
    expect(intervals).toContain('scanned every 15 minutes');
    expect(intervals).toContain('a backup check every 6 hours');
    expect(detail).toMatch(/^Sync Now refreshes TripIt/);
  });

  it('writes the time of the last sync in the app\'s language', () => {
    // Months count from 0, so this is 3 January. Expected and actual text use the same formatter,
    // so the machine's time zone doesn't matter.
    const syncedAt = Date.UTC(2027, 0, 3, 17, 42);
    const status = (locale: string) => describeTripsSync({ t, syncedAt, locale }).split('\n\n')[0];
    expect(status('de')).toContain(formatDateTime('de', syncedAt));
    expect(status('de')).not.toContain(formatDateTime('en', syncedAt));
  });

  it('reports the failure once the sync is over', () => {
    // With no sync time the text starts at "Not synced yet", and the error is put in exactly as
    // given.
    expect(describeTripsSync({ t, syncError: 'offline', calendarConnected: true }).split('\n\n')[0]).toBe('Not synced yet. The latest sync failed: offline TripIt is not connected. A calendar is connected.');
  });
});
