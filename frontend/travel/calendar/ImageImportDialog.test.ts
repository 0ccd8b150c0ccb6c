// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ENGLISH_DICTIONARY } from '../../core/i18n/en';
import { makeTranslator } from '../../core/i18n/LanguageProvider';
import { importFailureText, splitAttendees } from './ImageImportDialog';

/**
 * The real English dictionary, so the expected texts below break when its wording changes.
 */
const t = makeTranslator(ENGLISH_DICTIONARY);

describe('image import wording', () => {
  // The rows cover no refusal, the singular lead and the plural lead. Each refused event takes its
  // own line after the lead, with its title in quotes.
  it.each([
    [{ createdCount: 2, failedCount: 0, failed: [] }, ''],
    [{ failedCount: 1, failed: [{ title: 'Supplier call', error: 'start is not a date' }] }, '1 event failed to create:\n"Supplier call": start is not a date'],
    [{ failedCount: 2, failed: [{ title: 'A', error: 'x' }, { title: 'B', error: 'y' }] }, '2 events failed to create:\n"A": x\n"B": y'],
  ])('lists each refused event: %j', (answer, text) => expect(importFailureText(answer, t)).toBe(text));

  it('splits attendees at commas and drops empty parts', () => {
    // Covers a leading space, a blank part and a trailing comma in one input.
    expect(splitAttendees(' ana@x.test , ,bo@x.test, ')).toEqual(['ana@x.test', 'bo@x.test']);
  });
});
