// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Contact } from '../core/contacts/contactRecord';
import * as model from './model/raisePeopleModel';
import { PeopleTab } from './PeopleTab';
import type { RaiseWorkspaceRecord } from './model/raiseRecords';
import { useRaisePeopleActions } from './useRaisePeopleActions';

const FIRMS = 400;
const PEOPLE = 8000;
const CONTACTS = 20_000;

function workspace(): RaiseWorkspaceRecord {
  const prospects = Array.from({ length: FIRMS }, (_, i) => ({ id: `f${i}`, name: `Firm ${i}`, stage: 'contacted' }));
  const people = Array.from({ length: PEOPLE }, (_, i) => ({ id: `p${i}`, prospectId: `f${i % FIRMS}`, name: `Person ${String(i).padStart(5, '0')}`, emails: [`p${i}@firm${i % FIRMS}.test`] }));
  return { prospects, insiders: [], deprecated: [], people } as unknown as RaiseWorkspaceRecord;
}

const contacts: Contact[] = Array.from({ length: CONTACTS }, (_, i) => ({ id: `c${i}`, name: `Contact ${i}`, email: i < 50 ? `p${i}@firm${i % FIRMS}.test` : `c${i}@mail.test`, peopleAndPlaces: i % 2 === 0 }) as Contact);

function Harness({ data, list, add }: { data: RaiseWorkspaceRecord; list: Contact[]; add: () => Promise<null> }) {
  const actions = useRaisePeopleActions(list, true, add, () => undefined, async () => undefined);
  return <PeopleTab data={data} actions={actions} onSelect={() => undefined} onRefresh={async () => undefined} flash={() => undefined} recordMany={() => undefined} />;
}

describe('the People view at scale', () => {
  it('draws a bounded number of rows for 8,000 people against 20,000 contacts and builds the contact index once per change', () => {
    const build = vi.spyOn(model, 'buildContactIndex');
    const data = workspace();
    const add = async () => null;
    const view = render(<Harness data={data} list={contacts} add={add} />);
    const drawn = () => document.querySelectorAll('tr[data-person-row]').length;
    expect(drawn()).toBeGreaterThan(0);
    expect(drawn()).toBeLessThanOrEqual(40);
    expect(screen.getByText('Person 00000')).toBeTruthy();
    expect(build).toHaveBeenCalledTimes(1);

    const scroller = document.querySelector('.raise-people-scroll') as HTMLElement;
    act(() => {
      scroller.scrollTop = 4000 * 40;
      fireEvent.scroll(scroller);
    });
    expect(drawn()).toBeLessThanOrEqual(40);
    expect(screen.getByText('Person 04000')).toBeTruthy();

    fireEvent.change(screen.getByLabelText('Search people, firms, emails'), { target: { value: 'person 0001' } });
    expect(drawn()).toBe(11); // 00001 and 00010–00019: every word must occur
    view.rerender(<Harness data={data} list={contacts} add={add} />);
    expect(build).toHaveBeenCalledTimes(1);
    view.rerender(<Harness data={data} list={contacts.slice(1)} add={add} />);
    expect(build).toHaveBeenCalledTimes(2);
  });
});
