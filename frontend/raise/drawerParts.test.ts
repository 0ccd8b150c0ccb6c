// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeTranslator } from '../core/i18n/translator';
import de from '../locales/testing/germanTable';
import { activityWhere } from './ActivityDialog';
import { currentMaterials } from './PrepMaterialsSection';

describe('activityWhere', () => {
  it.each([
    [{ type: 'email' }, ''],
    [{ type: 'email', from: { name: 'Ana', email: 'ana@acme.vc' }, mailboxes: ['deals@co.test', 'me@co.test'] }, ' · from Ana <ana@acme.vc> · in deals@co.test, me@co.test'],
    [{ type: 'email', from: { email: 'x@y.test' } }, ' · from <x@y.test>'],
    [{ type: 'meeting', seenBy: ['Ana', 'Bo'] }, ' · in Ana, Bo’s calendar'],
    [{ type: 'email', seenBy: ['Ana'] }, ' · in Ana’s mail'],
  ])('%j', (activity, want) => expect(activityWhere(activity)).toBe(want));

  it('words where it came from in German', () => {
    const t = makeTranslator(de);
    expect(activityWhere({ type: 'meeting', from: { email: 'x@y.test' }, seenBy: ['Ana', 'Bo'] }, t)).toBe(' · von <x@y.test> · im Kalender von Ana, Bo');
    expect(activityWhere({ type: 'email', seenBy: ['Ana'] }, t)).toBe(' · in den Mails von Ana');
  });
});

it('takes the highest version of each kind, the first seen on a tie', () => {
  const current = currentMaterials([
    { id: 'a', kind: 'deck', title: 'Deck', version: 2 },
    { id: 'b', kind: 'deck', title: 'Deck', version: 3 },
    { id: 'c', kind: 'deck', title: 'Deck copy', version: 3 },
    { id: 'd', kind: 'kpi', title: 'KPIs', version: 1 },
  ]);
  expect([...current.values()].map((m) => m.id)).toEqual(['b', 'd']);
});
