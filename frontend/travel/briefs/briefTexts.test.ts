// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { INITIAL_BRIEF_STAGES, MEETING_BRIEF_EMAIL_TIMINGS } from './meetingBriefClient';

const t = makeTranslator(ENGLISH_DICTIONARY);
/**
 * Paths are relative to this test's folder. A screen is checked only if it is listed here, so a
 * new one that asks for texts has to be added.
 */
const SCREENS = ['MeetingBriefModal.tsx', 'MeetingBriefArticle.tsx', 'MeetingBriefJobProgress.tsx', 'useMeetingBrief.ts', 'MeetingBriefEmailOptIn.tsx', '../calendar/CalendarPane.tsx', '../calendar/CalendarPaneBar.tsx', '../calendar/CalendarGrid.tsx', '../calendar/CalendarStatusLines.tsx', '../calendar/CalendarDeleteConfirm.tsx'];

describe('brief texts', () => {
  it('finds a text for every key the brief screens ask for, the stage and timing keys built from ids included', () => {
    const keys = new Set<string>();
    for (const file of SCREENS) {
      const source = readFileSync(new URL(file, import.meta.url), 'utf8');
      // Finds only single-quoted literal keys directly after t(, and the word boundary skips calls
      // such as split('x'). Keys built from a template are not matched, which is why the stage and
      // timing ids are added separately below.
      for (const match of source.matchAll(/\bt\('([\w.]+)'/g)) keys.add(match[1]);
    }
    for (const stage of INITIAL_BRIEF_STAGES) keys.add(`calendar.briefStage.${stage.id}`);
    for (const timing of MEETING_BRIEF_EMAIL_TIMINGS) keys.add(`calendar.briefTiming.${timing.id}`);
    // A key without a text is recognised by the translator handing back the key itself.
    const missing = [...keys].filter((key) => t(key) === key);
    expect(missing).toEqual([]);
    // The stored defaults and the dictionary say the same, so a brief drawn in English reads one way.
    expect(INITIAL_BRIEF_STAGES.map((s) => t(`calendar.briefStage.${s.id}`))).toEqual(INITIAL_BRIEF_STAGES.map((s) => s.label));
    // Changing a timing label in the client therefore means changing the dictionary text too, and
    // the reverse.
    expect(MEETING_BRIEF_EMAIL_TIMINGS.map((x) => t(`calendar.briefTiming.${x.id}`))).toEqual(MEETING_BRIEF_EMAIL_TIMINGS.map((x) => x.label));
  });

  it('builds the lines made of parts', () => {
    expect(t('calendar.briefModelLine', { name: 'Atlas', model: 'atlas-2' })).toBe('Using Atlas (atlas-2)');
    // The send time is inserted as given, so the caller has to format it beforehand.
    expect(t('calendar.briefEmailing', { timing: 'Day before', sendAt: '04/01/2027, 09:00' })).toBe('Emailing Day before (04/01/2027, 09:00)');
  });
});
