// The per-person actions the drawer and the People view share: People status from the device's own
// contacts, the web lookup (public facts only: name, firm, title, mail domain) and add to People.

import { useCallback, useMemo, useRef } from 'react';
import type { Contact } from '../core/contacts/contactRecord';
import type { RaisePeopleActions } from './model/drawerTypes';
import { interfaceText } from '../core/i18n/interfaceText';
import { raiseApi } from './model/raiseApi';
import type { RaiseChange } from './model/raiseChanges';
import { personLookupQuery, researchPerson, type PersonResearch } from './model/raisePeopleClient';
import { buildContactIndex, firmNamesMatch, personPeopleStatus, planAddToPeople, webResearchPatch, type PersonPatch, type RaisePersonRecord } from './model/raisePeopleModel';

export type AddContacts = (people: Partial<Contact>[], patches?: { id: string; patch: Partial<Contact> }[], description?: string) => Promise<{ added: Contact[]; updated: Contact[] } | null>;

/** The lookup of one person; a single candidate at the firm is looked up again as the one meant. */
export async function lookUpRaisePerson(person: RaisePersonRecord, firmName: string): Promise<{ research: PersonResearch; patch: PersonPatch }> {
  const query = personLookupQuery({ name: person.name, company: firmName, role: person.title, email: person.emails?.[0] });
  let research = await researchPerson(query);
  if (research.confidence === 'none' && research.candidates?.length) {
    const atFirm = research.candidates.filter((c) => firmNamesMatch(c.organization, firmName));
    if (atFirm.length === 1) research = await researchPerson(query, atFirm[0]);
  }
  return { research, patch: webResearchPatch(person, research) };
}

export function useRaisePeopleActions(
  contacts: readonly Contact[] | undefined,
  contactsLoaded: boolean,
  addContacts: AddContacts | undefined,
  record: (description: string, change: RaiseChange) => void,
  refresh: () => Promise<void>,
): RaisePeopleActions {
  // Once per change of the contacts, never per row or per render of the host.
  const adder = useRef(addContacts);
  adder.current = addContacts;
  const canAdd = Boolean(addContacts);
  const index = useMemo(() => (contactsLoaded && canAdd && contacts ? buildContactIndex(contacts) : null), [contacts, contactsLoaded, canAdd]);
  const statusOf = useCallback((person: RaisePersonRecord, firmName: string) => personPeopleStatus(person, firmName, index), [index]);
  const lookUp = useCallback(
    async (person: RaisePersonRecord, firmName: string, { record: keep = true }: { record?: boolean } = {}) => {
      const { patch } = await lookUpRaisePerson(person, firmName);
      if (!Object.keys(patch).length) return { patch, entry: null };
      const answer = (await raiseApi.updatePerson(person.id, patch)) as { person: Record<string, unknown>; before: Record<string, unknown> };
      const entry: RaiseChange = { kind: 'person', id: person.id, before: answer.before, after: answer.person };
      if (keep) {
        record(interfaceText('raise.webLookup.undoOne', { name: person.name || interfaceText('raise.webLookup.person') }), entry);
        await refresh();
      }
      return { patch, entry };
    },
    [record, refresh],
  );
  const addToPeople = useCallback(
    async (list: { person: RaisePersonRecord; prospectName: string }[]) => {
      const add = adder.current;
      if (!index || !add) return null;
      const plan = planAddToPeople(list, index);
      if (!plan.added.length && !plan.promotions.length) return { added: 0, promoted: 0 };
      const result = await add(plan.added, plan.promotions, plan.description);
      return result ? { added: result.added.length, promoted: result.updated.length } : null;
    },
    [index],
  );
  return useMemo(() => ({ contactsReady: Boolean(index), statusOf, lookUp, addToPeople }), [index, statusOf, lookUp, addToPeople]);
}
