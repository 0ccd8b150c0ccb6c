// One month of the year view at full size, laid out in weeks from Sunday.

import type { ReactNode } from 'react';
import type { TranslateFn } from '../../../core/i18n';
import type { YearDay } from '../../planning/tripYear';

/**
 * The position matches getUTCDay, where 0 is Sunday. S and T occur twice, so the position and not
 * the letter serves as the key.
 */
const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/**
 * The parent draws the days through renderDay, so preview and choice work here as they do in the
 * chart.
 */
export function YearMonthDetail({ label, days, onClose, renderDay, t }: { label: string; days: readonly YearDay[]; onClose: () => void; renderDay: (day: YearDay) => ReactNode; t: TranslateFn }) {
  // Empty places before the first day: 1 February 2025 is a Saturday, day 6, so six; a month that
  // begins on a Sunday needs none.
  const lead = days.length ? days[0].date.getUTCDay() : 0;
  return (
    <section className="tyv-month-detail" aria-label={label}>
      <header>
        <h4>{label}</h4>
        <button type="button" onClick={onClose}>
          {t('calendar.yearViewCloseMonth')}
        </button>
      </header>
      <div className="tyv-month-grid">
        {WEEKDAY_LETTERS.map((letter, i) => (
          <span key={`w${i}`} className="tyv-weekday" aria-hidden="true">
            {letter}
          </span>
        ))}
        {Array.from({ length: lead }, (_, i) => (
          <span key={`pad${i}`} className="tyv-pad" />
        ))}
        {days.map(renderDay)}
      </div>
    </section>
  );
}
