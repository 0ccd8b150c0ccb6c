// The React face of the people store: one store per main screen, its state through
// useSyncExternalStore, and the app events and page visibility that drive its reloads.
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { useServiceSession } from '../../core/http/useServiceSession';
import { getClientId } from '../../core/platform';
import { CONTACTS_UPDATED_EVENT, PeopleStore, type PeopleSession, type PeopleState } from './peopleStore';

const PEOPLE_EMAIL_EVENT = 'quillvane-people-email-received';
/** The mailbox job notice of the settings and the one the event stream forwards. */
const MAILBOX_JOB_EVENTS = ['quillvane-mailbox-job', 'quillvane-mailbox-job-started'];

export type PeopleStoreApi = PeopleState & { store: PeopleStore };
/** What the screen hands the store; the session's token it reads from the client. */
export type PeopleScreenSession = Omit<PeopleSession, 'sessionToken'>;

export function usePeopleStore(session: PeopleScreenSession): PeopleStoreApi {
  const sessionToken = useServiceSession();
  const store = useMemo(() => new PeopleStore(), []);
  const state = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.getState(),
  );
  const { encryptionKey, needsPassphrase, email, verifyPassphrase } = session;
  useEffect(() => {
    store.setSession({ sessionToken, encryptionKey, needsPassphrase, email, verifyPassphrase });
  }, [store, sessionToken, encryptionKey, needsPassphrase, email, verifyPassphrase]);

  useEffect(() => {
    const onUpdated = (event: Event) => {
      // A reload locks the vault, so this tab's own saves must not bring one about.
      const writer = (event as CustomEvent<{ clientId?: unknown } | undefined>).detail?.clientId;
      if (writer && writer === getClientId()) return;
      store.requestReload({ fromElsewhere: true });
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') void store.flushPendingUpdates();
      else if (navigator.onLine !== false) {
        store.requestReload();
        store.intake.onPageVisible(store.getState().connectedProviders);
      }
    };
    const onPeopleMail = () => void store.drainPeopleQueue();
    const onMailboxJob = (event: Event) => store.intake.onMailboxJob((event as CustomEvent<{ job?: unknown } | undefined>).detail?.job);
    const onHide = () => void store.flushPendingUpdates();
    window.addEventListener(CONTACTS_UPDATED_EVENT, onUpdated);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    window.addEventListener(PEOPLE_EMAIL_EVENT, onPeopleMail);
    for (const name of MAILBOX_JOB_EVENTS) window.addEventListener(name, onMailboxJob);
    return () => {
      window.removeEventListener(PEOPLE_EMAIL_EVENT, onPeopleMail);
      for (const name of MAILBOX_JOB_EVENTS) window.removeEventListener(name, onMailboxJob);
      window.removeEventListener(CONTACTS_UPDATED_EVENT, onUpdated);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
    };
  }, [store]);

  return useMemo(() => ({ ...state, store }), [state, store]);
}
