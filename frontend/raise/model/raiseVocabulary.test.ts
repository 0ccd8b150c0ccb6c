// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { makeTranslator } from '../../core/i18n/translator';
import de from '../../locales/testing/germanTable';
import { knownValueText, vocabularyText } from './raiseVocabulary';

const t = makeTranslator(de as never);
/**
 * The first label is one of the service's own texts and gets translated; the second matches no
 * known value, so it is shown as typed instead of being rebuilt from its id.
 */
const stages = [
  { id: 'partner_meeting', label: 'Partner meeting' },
  { id: 'diligence', label: 'Deep dive' },
];

describe('the service’s fixed values', () => {
  it.each([
    ['a known stage', vocabularyText(t, stages, 'partner_meeting'), 'Partnermeeting'],
    ['a renamed stage, as the team typed it', vocabularyText(t, stages, 'diligence'), 'Deep dive'],
    ['an id with no label, read from its humanised id', vocabularyText(t, [], 'cold'), 'Kalt'],
    ['an unknown value', knownValueText(t, 'Something new'), 'Something new'],
    ['nothing', knownValueText(t, undefined), ''],
  ])('shows %s', (_case, shown, expected) => {
    expect(shown).toBe(expected);
  });

  // The text still goes through the lookup: it is matched to its key, and the English dictionary
  // turns that key back into the same words.
  it('reads English unchanged through the English dictionary', () => {
    expect(vocabularyText(makeTranslator(ENGLISH_DICTIONARY), stages, 'partner_meeting')).toBe('Partner meeting');
  });
});
