// Which of the user's contacts have an account, for the People pane's member badge. The addresses
// go to the service for the check (the pane says so); answers are kept per session by the client.

import { useEffect, useMemo, useState } from 'react';
import { contactEmails } from '../../core/contacts/contactEmails';
import type { Contact } from '../../core/contacts/contactRecord';
import { checkRecipientMembership, isValidEmail } from './directShareClient';
import { useServiceSession } from '../../core/http/useServiceSession';

export function useContactMembership(contacts: readonly Contact[]): (person: Contact) => boolean {
  const authToken = useServiceSession();
  const [registered, setRegistered] = useState<ReadonlySet<string>>(new Set());
  const key = useMemo(() => [...new Set(contacts.flatMap((c) => contactEmails(c)).filter(isValidEmail))].sort().join('\n'), [contacts]);

  // Keyed by the addresses' text: a new array of the same contacts asks nothing again.
  useEffect(() => {
    const addresses = key ? key.split('\n') : [];
    if (!authToken || !addresses.length) {
      setRegistered(new Set());
      return;
    }
    let current = true;
    checkRecipientMembership(addresses)
      .then((results) => {
        if (current) setRegistered(new Set(results.filter((r) => r.registered).map((r) => r.email)));
      })
      .catch((error: unknown) => console.warn('People membership lookup failed:', (error as Error)?.message));
    return () => {
      current = false;
    };
  }, [authToken, key]);

  return useMemo(() => (person: Contact) => contactEmails(person).some((e) => registered.has(e)), [registered]);
}
