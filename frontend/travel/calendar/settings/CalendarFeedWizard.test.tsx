/*
 * Checks the wizard's English texts against the code that shows them, without rendering the wizard
 * itself. One test renders the output of the bold-mark splitter to a string; the other walks the
 * list of offered apps and looks up each one's texts by id, so an app added without its wording
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { calendarFeedWizard } from '../../../core/i18n/en/calendarFeedWizard';
import { CALENDAR_FEED_CLIENTS, emphasise } from './CalendarFeedWizard';

describe('calendar feed wizard texts', () => {
  it('bolds the marked words only, and an unclosed mark leaves the rest bold rather than losing it', () => {
    expect(renderToStaticMarkup(<>{emphasise('Choose **Calendar**, then **Add calendar**.')}</>)).toBe('Choose <strong>Calendar</strong>, then <strong>Add calendar</strong>.');
    expect(renderToStaticMarkup(<>{emphasise('Open **Files')}</>)).toBe('Open <strong>Files</strong>');
  });

  it('has every step of every offered app, each with balanced bold marks', () => {
    for (const { id, href } of CALENDAR_FEED_CLIENTS) {
      const texts = calendarFeedWizard.clients[id] as Record<string, string>;
      // The second argument names the app and key in a failure, as in apple.step3.
      for (const key of ['name', 'detail', 'title', 'note', 'step1', 'step2', 'step3', 'step4']) expect(texts[key], `${id}.${key}`).toBeTruthy();
      // Splitting gives one part more than there are marks, so an odd count means the marks pair
      // up: two marks make three parts, and 3 % 2 is 1.
      for (const step of ['step1', 'step2', 'step3', 'step4']) expect(texts[step].split('**').length % 2, `${id}.${step}`).toBe(1);
      expect(!!texts.action, `${id}.action`).toBe(!!href);
    }
  });
});
