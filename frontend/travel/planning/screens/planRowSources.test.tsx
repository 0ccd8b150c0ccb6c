/*
 * Checks which tools a plan row offers beside its e-mail source, depending on who looks at the
 * trip. The hook runs for one flight, its row tools are drawn, and the source button is clicked to
 * open the details. Ownership and editing rights vary separately, which shows that viewing the
 * e-mail follows the first and removing follows the second.
 */
import { fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setServiceSession } from '../../../core/http/serviceClient';
import { makeTranslator } from '../../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../../core/i18n/englishDictionary';
import type { Trip } from '../../../core/trips/tripRecords';
import { usePlanRowTools } from './usePlanRowTools';

const t = makeTranslator(ENGLISH_DICTIONARY);
const plan = { id: 'az-1', itemType: 'air', title: 'AZ203 DUB to FCO', sourceEmailId: 'mail-1', start: '2030-06-03T07:00:00Z' };
const trip: Trip = { id: 'rome', items: [plan] };
const row = { kind: 'row' as const, item: plan, itemIndex: 0, at: plan.start, lodgingRole: null };

/**
 * The hook lives in its own render tree, so this returns the nodes of that moment for the test to
 * draw separately.
 */
const toolsOf = (over: { own: boolean; editing: boolean }) =>
  renderHook(() => usePlanRowTools({ allowPurge: false, cards: [trip], onChanged: () => {}, onError: () => {}, t, ...over })).result.current.rowTools(row, trip);

describe('a plan row’s sources', () => {
  beforeEach(() => setServiceSession('tok'));
  afterEach(() => setServiceSession(null));

  it.each([
    ['the owner', { own: true, editing: true }, true],
    ['a share with edit rights', { own: false, editing: true }, false],
    ['a read-only share', { own: false, editing: false }, false],
  ])('for %s show the e-mail source, which opens: %s', (_who, over, opens) => {
    render(<>{toolsOf(over)}</>);
    fireEvent.click(screen.getByRole('button', { name: 'Source: Email capture' }));
    // The queryAll form gives an empty list instead of throwing, so absence can be counted as 0.
    // An editor of a shared trip gets 0 here but 1 Remove button below.
    expect(screen.queryAllByRole('button', { name: 'View email' })).toHaveLength(opens ? 1 : 0);
    expect(screen.queryAllByRole('button', { name: /^Remove / })).toHaveLength(over.editing ? 1 : 0);
  });
});
