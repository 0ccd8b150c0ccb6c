// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SECURITY_CHECK_STEPS, securityCheckCard } from './securityCheckSteps';
import { makeTranslator } from '../../core/i18n/LanguageProvider';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';

/**
 * Builds the cards once from the real English dictionary and checks their wording against a fixed
 * set of claims. The tests read the finished cards, mostly as one JSON string, so a phrase counts
 * wherever it stands in a card. Changing the dictionary's security wording or the cipher's figures
 * can therefore fail a test here.
 */
const CARDS = SECURITY_CHECK_STEPS.map((s) => securityCheckCard(makeTranslator(ENGLISH_DICTIONARY), s, (n) => n.toLocaleString('en-US')));

describe('security check cards', () => {
  it('has eight cards with known visuals, and only the server card goes without highlights', () => {
    expect(SECURITY_CHECK_STEPS).toHaveLength(8);
    // Ids pick the dictionary section, so two steps with one id would show the same words.
    expect(new Set(SECURITY_CHECK_STEPS.map((s) => s.id)).size).toBe(8);
    for (const s of CARDS) {
      expect(['shield', 'lock', 'key', 'vault', 'computer', 'code', 'health', 'checkmark']).toContain(s.visual);
      expect(s.highlights.length === 0).toBe(s.id === 'server-health');
    }
    // A mistyped key shows itself, and a figure left out shows its placeholder.
    expect(JSON.stringify(CARDS)).not.toMatch(/securityCheck\.|\{\{/);
  });

  it('claims nothing the app does not do: no "only encrypted data is sent", no "no tracking", and the real key figures', () => {
    // The text is lowercased, so the phrases below must be written in lower case to match.
    const all = JSON.stringify(CARDS).toLowerCase();
    expect(all).not.toContain('only encrypted data is sent');
    expect(all).not.toContain('server sees only encrypted');
    expect(all).not.toContain('no hidden tracking');
    expect(all).toContain('feature');
    // The comma comes from the en-US formatter given to the cards: 100000 iterations read as
    // "100,000".
    expect(all).toContain('100,000 iterations');
    expect(all).toContain('12-byte');
  });

  it('names every record the service keeps readable, and claims no storage is encrypted only', () => {
    const all = JSON.stringify(CARDS).toLowerCase();
    // A phrase may stand in any card; dropping one of these disclosures from the dictionary fails
    // the test.
    for (const kept of ['trips feed', 'confirmation numbers', 'edits to trips', 'meeting-brief', "attendees' names", 'watched flights', 'flight log', 'events you create', "direct share's copy", 'error reports'])
      expect(all).toContain(kept);
    expect(all).not.toContain('stores only encrypted data');
    expect(all).not.toContain('zero-knowledge storage');
    expect(all).not.toContain('notes, trips and contacts are');
  });
});
