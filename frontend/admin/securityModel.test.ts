// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeTranslator } from '../core/i18n';
import { ENGLISH_DICTIONARY } from '../core/i18n/englishDictionary';
import { checkPasses, checkRows, DEPENDENCIES, expiryWarns, FILE_PERMISSIONS, meterWarns, owaspRows, PEN_TEST, runLine, statusLook, WORLD_WRITABLE, type CheckRule } from './securityModel';

/**
 * The real English dictionary is used, so the expected labels below change with its wording.
 */
const t = makeTranslator(ENGLISH_DICTIONARY);

describe('security check rows', () => {
  // The rules compare strictly by type: the number 600, the text 'true' and the text '0' fail
  // where their counterparts pass. An undefined value fails even the 'false' rule, so a field the
  // report lacks is not taken for a good answer.
  it.each<[unknown, CheckRule, boolean]>([
    ['600', '600', true],
    [600, '600', false],
    ['644', '600', false],
    [null, '600', false],
    [true, 'true', true],
    ['true', 'true', false],
    [false, 'false', true],
    [undefined, 'false', false],
    [0, 'zero', true],
    [3, 'zero', false],
    ['0', 'zero', false],
  ])('%j under rule %s passes: %s', (value, rule, passed) => {
    // Every row must give a real boolean, as `toBe` accepts no merely truthy value.
    expect(checkPasses(value, rule)).toBe(passed);
  });

  it('gives a failing count its number, and an undecided row the service\'s note', () => {
    // The number is shown because the spec is `counted` and the value is above 0.
    expect(checkRows({ files: 3 }, WORLD_WRITABLE, t)).toEqual([{ label: 'No World-Writable Files', passed: false, detail: '3 found' }]);
    expect(checkRows({ files: 0 }, WORLD_WRITABLE, t)).toEqual([{ label: 'No World-Writable Files', passed: true }]);
    // Three ways to fail '600': a number instead of text, a null without a note, and a null with
    // one. Only the last becomes not applicable and takes the note as its detail.
    const perms = checkRows({ envSecure: true, jwtSecretPerms: 600, serverSecretPerms: null, sslKeyPerms: null, notes: { sslKeyPerms: 'Not checked by this service: it holds no TLS key' } }, FILE_PERMISSIONS, t);
    expect(perms.map((r) => [r.label, r.passed, r.notApplicable ?? false, r.detail])).toEqual([
      ['.env Secure (600)', true, false, undefined],
      ['JWT Secret', false, false, undefined],
      ['Server Secret', false, false, undefined],
      ['SSL Key', false, true, 'Not checked by this service: it holds no TLS key'],
    ]);
    // Not applicable only when the service sent no value and said why; a false with a note still fails.
    const headers = PEN_TEST.find((g) => g.key === 'securityHeaders')!.specs.slice(0, 3);
    // The three header fields take the three outcomes in turn: null with a note, false with a
    // note, and true.
    const rows = checkRows({ hstsPresent: null, xContentTypeOptions: false, xFrameOptions: true, notes: { hstsPresent: 'Not applicable: the public origin is plain http', xContentTypeOptions: 'Sent only on pages' } }, headers, t);
    expect(rows).toEqual([
      { label: 'HSTS Enabled', passed: false, notApplicable: true, detail: 'Not applicable: the public origin is plain http' },
      { label: 'X-Content-Type-Options', passed: false, detail: 'Sent only on pages' },
      { label: 'X-Frame-Options', passed: true },
    ]);
    // Zero counts pass and so carry no detail; only 2 and 1 are worded.
    expect(checkRows({ critical: 2, high: 0, moderate: 1, low: 0 }, DEPENDENCIES, t).map((r) => r.detail)).toEqual(['2 critical', undefined, '1 moderate', undefined]);
    // A group absent from the report gives no rows rather than failing ones.
    expect(checkRows(undefined, WORLD_WRITABLE, t)).toEqual([]);
  });

  it('lists OWASP categories in order, skipping missing ones, with the failing sub-checks, and an unchecked one as neither', () => {
    // A03 is given before A01 to show that the order comes from the id list, not from the object's
    // keys.
    const rows = owaspRows({
      A03: { title: 'Injection', passed: false, checks: [{ label: 'SQL', passed: false }, { label: 'XSS', passed: true }, { label: 'Headers', passed: false }] },
      A01: { title: 'Broken Access Control', passed: true, checks: [{ label: 'Admin', passed: true }] },
      A06: { title: 'Insecure Design', passed: null, checks: [], note: 'Not checked by this service' },
    }, t);
    // XSS passed, so the detail names just SQL and Headers. The null category keeps `passed:
    // false` and is told apart by `notApplicable`.
    expect(rows).toEqual([
      { label: 'A01 Broken Access Control', passed: true },
      { label: 'A03 Injection', passed: false, detail: 'Failed: SQL, Headers' },
      { label: 'A06 Insecure Design', passed: false, notApplicable: true, detail: 'Not checked by this service' },
    ]);
  });

  it('draws its thresholds where they fall', () => {
    // 30 days and 80 percent are themselves still without a warning.
    expect([expiryWarns(29), expiryWarns(30)]).toEqual([true, false]);
    expect([meterWarns(80), meterWarns(81)]).toEqual([false, true]);
    expect(statusLook('fair').color).toBe('#eab308');
    // An unknown status keeps its own text and takes the grey fallback colour.
    expect(statusLook('weird')).toEqual({ color: '#6b7280', label: 'weird' });
    // Without a date the last part is empty but still joined, hence the separator at the end. No
    // `launchedBy` gives the general "by admin".
    expect(runLine({ profile: 'standard', trigger: 'manual', createdAt: undefined }, t, 'en')).toBe('Standard · by admin · ');
    // 'custom' is not a known profile, so it shows untranslated and in lower case.
    expect(runLine({ profile: 'custom', trigger: 'scheduled' }, t, 'en')).toBe('custom · scheduled · ');
  });
});
