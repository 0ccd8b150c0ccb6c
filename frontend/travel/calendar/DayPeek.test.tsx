/*
 * Renders the day peek inside a German LanguageProvider and checks that its accessible label and
 * its header use German weekday and month names. A small wrapper component supplies the provider's
 * translate function and two meetings on one fixed day, while the fixed clock keeps that day from
 * being today.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LanguageProvider, loadTranslations, useLanguage } from '../../core/i18n';
import type { CalendarEntry } from './calendarEntryTypes';
import { DayPeek } from './DayPeek';

/**
 * Months count from zero, so month 5 is June: this is Tuesday, 4 June 2024 at the given local
 * hour.
 */
const at = (hh: number) => new Date(2024, 5, 4, hh);
const entry = (id: string, start: Date, end: Date): CalendarEntry => ({ id, title: id, start, end, allDay: false, type: 'meeting', source: 'synced' });

function GermanPeek() {
  const { t } = useLanguage();
  const noop = () => {};
  return (
    <DayPeek
      t={t}
      day={at(12)}
      entries={[entry('Standup', at(9), at(10)), entry('Review', at(14), at(15))]}
      anchor={{ left: 10, right: 60, top: 10, bottom: 60 }}
      now={new Date(2024, 5, 1, 8)}
      onChoose={noop}
      onOpenDay={noop}
      onMouseEnter={noop}
      onMouseLeave={noop}
    />
  );
}

describe('the day peek in German', () => {
  it('names the weekday and month in German, in its label and its header', async () => {
    // The table is read first: on a busy machine its import alone can outlast the wait for the label.
    await loadTranslations('de');
    render(
      <LanguageProvider initialLanguage="de">
        <GermanPeek />
      </LanguageProvider>,
    );
    const peek = await screen.findByRole('dialog', { name: '2 Einträge am Dienstag, 4. Juni' });
    expect(peek.querySelector('header')?.textContent).toBe('4 Dienstag Juni 2024 2 Einträge');
  });
});
