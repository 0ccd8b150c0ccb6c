// The People pane as the trips window's "people" tab: reads the people store, the reminders and the AI
// client the main screen hands the window, and the window's person focus and back steps.

import { useCallback, useMemo } from 'react';
import { useServiceSession } from '../../core/http/useServiceSession';
import type { WorkspacePaneProps } from '../../travel/model/tripsWindowTypes';
import { useTripsT } from '../../travel/model/useTripsT';
import { PEOPLE_EXTRACTION_PROMPT, mergeExtractedPeople, parsePeopleFromAiResponse } from '../extractedPeople';
import type { PeopleReminders, PeopleSource } from './paneTypes';
import type { TeachAi } from './paneTypes';
import type { UpdateNote } from './personUpdate';
import PeoplePane from './PeoplePane';
import { captureImageFiles } from '../../capture/captureRoads';
import { requestOpenSettings, CONTACT_IMPORT_TARGET } from '../../core/deepLinks/paneRequests';
import type { LinkedInNetwork } from '../network/useLinkedInNetwork';
import type { FavouritePlace } from '../../places/model/favouritePlace';

/**
 * Longest part of a pasted text, in characters, that goes to the AI. The document recorded with
 * the merge still keeps the whole text.
 */
const PASTE_LIMIT = 100_000;

/**
 * The host hands over loosely typed values, so the casts below are promises to the compiler and
 * not runtime checks. Missing values become null or undefined, which the pane's props accept.
 */
export default function PeopleWorkspacePane({ active, focusTarget, host, workspace }: WorkspacePaneProps) {
  const t = useTripsT();
  // Decides whether photo capture, import and adding a person are offered; without a session those
  // props are undefined or false.
  const signedIn = Boolean(useServiceSession());
  const people = (host.people ?? null) as (PeopleSource & { store: PeopleSource['store'] & { generateContactId?: () => string } }) | null;
  const reminders = (host.reminders ?? null) as PeopleReminders | null;
  const ai = (host.ai ?? null) as TeachAi | null;
  const notes = (host.notes ?? undefined) as UpdateNote[] | undefined;

  // Turns pasted text into contacts: the AI extracts people, they are merged with the known ones,
  // and the result is stored in one addContacts call. It gives null when there is no AI client,
  // the store cannot add contacts, or the store returns a falsy result. A rejected AI or store
  // call is not caught here and reaches the caller.
  const extractPeople = useCallback(
    async (text: string) => {
      if (!ai || !people?.store.addContacts) return null;
      const answer = await ai.generateText(
        [
          { role: 'system', content: PEOPLE_EXTRACTION_PROMPT },
          { role: 'user', content: text.slice(0, PASTE_LIMIT) },
        ],
        4096,
        { intent: 'interactive', feature: 'peoplePasteExtract' },
      );
      const found = parsePeopleFromAiResponse(answer);
      // One timestamp serves both the merge and the document, so the two agree.
      const now = new Date().toISOString();
      // Browsers offer randomUUID in secure contexts only, hence the fallback built from the
      // current time in milliseconds.
      const id = typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `pasted-${Date.now()}`;
      const document = { id, type: 'pasted-text', title: 'Pasted text', from: '', receivedAt: now, content: text };
      // The id generator is bound because it is handed over as a bare function and would otherwise
      // lose its store. If the store has none, undefined is passed. Forgotten people go in as
      // well, so the merge can take them into account.
      const merged = mergeExtractedPeople(people.contacts, found, people.store.generateContactId?.bind(people.store), now, people.forgottenPeople, document, { skipCollapse: true });
      const patches = merged.updated.map((person) => ({ id: person.id, patch: person }));
      // New people and patches to known ones go in together, with a label that counts the new
      // ones: a single new person gives "Add" and the name, or "Add person" without a name, and
      // three give "Add 3 people".
      const result = await people.store.addContacts(merged.added, patches, merged.added.length === 1 ? `Add ${merged.added[0].name ?? 'person'}` : `Add ${merged.added.length} people`);
      if (!result) return null;
      // A person who was already known and got updated takes the focus before a new one. It is
      // null when the merge changed nobody.
      const focusId = merged.updated[0]?.id ?? merged.added[0]?.id ?? null;
      // The added figure includes updates: two new people and one updated person give 3.
      return { added: merged.added.length + merged.updated.length, skipped: merged.skipped.length, focusId };
    },
    [ai, people],
  );

  const focus = workspace.focusedPerson;
  // The focus target may carry something other than a string, which is treated as no panel
  // request.
  const initialPanel = typeof focusTarget?.panel === 'string' ? focusTarget.panel : undefined;
  // Keeps the same function until the workspace changes, so effects in the pane that depend on it
  // need not run on each render.
  const pushBack = useCallback((restore: () => boolean) => workspace.registerBackStep(restore), [workspace]);
  const email = useMemo(() => host.user?.email ?? null, [host.user]);
  // The paste extraction is offered as soon as the store can add contacts, even without an AI
  // client; in that case running it gives null.
  return (
    <PeoplePane
      active={active}
      people={people}
      reminders={reminders}
      encryptionKey={host.encryptionKey}
      userEmail={email}
      initialPanel={initialPanel}
      focusPersonId={focus?.id ?? null}
      focusPersonKey={focus?.key}
      onPushBackStep={pushBack}
      ai={ai}
      notes={notes}
      extractPeople={people?.store.addContacts ? extractPeople : undefined}
      t={t}
      network={(host.linkedInNetwork ?? null) as LinkedInNetwork | null}
      favoritePlaces={Array.isArray(host.favoritePlaces) ? (host.favoritePlaces as FavouritePlace[]) : undefined}
      focusNetworkPersonKey={workspace.focusedNetworkPerson?.key ?? null}
      focusNetworkPersonToken={workspace.focusedNetworkPerson?.token}
      onCapturePhoto={signedIn ? captureImageFiles : undefined}
      onImport={signedIn ? () => requestOpenSettings('contacts', CONTACT_IMPORT_TARGET) : undefined}
      canAddPerson={signedIn}
    />
  );
}
