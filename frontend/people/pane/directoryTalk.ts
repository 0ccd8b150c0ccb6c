// A sentence about people, typed or spoken, taught to the directory: when it names exactly one known
// person, the AI's reading of it updates that person at once; any other text goes to the reader of
// pasted people, which may find several.

import type { TranslateFn } from '../../core/i18n';
import type { Contact } from '../contact';
import type { ExtractOutcome, TeachAi } from './paneTypes';
import {
  TRANSCRIPT_LIMIT, applyPersonUpdate, changedPersonFields, parsePersonUpdate, peopleNamedInText, personUpdatePrompt, relatedNotesForPerson, tripsWithPerson,
  type UpdateNote, type UpdateTrip,
} from './personUpdate';

/** A coming trip with the people near its destination, as the follow-ups panel lists it. */
export interface UpcomingTrip {
  trip: UpdateTrip;
  people: readonly Contact[];
}

/** A failure the user is told about in words: `key` is the text key. */
export class TalkFailure extends Error {
  constructor(readonly key: string) {
    super(key);
    this.name = 'TalkFailure';
  }
}

export function isAiConfigured(ai: TeachAi | null | undefined): ai is TeachAi {
  return Boolean(ai?.generateText) && ai?.isConfigured !== false;
}

/** The AI's update of one person from what was said; the caller saves it. */
export async function spokenPersonUpdate(
  ai: TeachAi,
  person: Contact,
  transcript: string,
  context: { notes?: readonly UpdateNote[]; trips?: readonly UpdateTrip[] } = {},
): Promise<Contact | 'empty' | 'unchanged'> {
  const answer = await ai.generateText(
    [
      { role: 'system', content: personUpdatePrompt(person, context) },
      { role: 'user', content: transcript.slice(0, TRANSCRIPT_LIMIT) },
    ],
    2048,
    { intent: 'interactive', feature: 'peopleTalkFill' },
  );
  const update = parsePersonUpdate(answer);
  if (!update) return 'empty';
  const next = applyPersonUpdate(person, update);
  return changedPersonFields(person, next).length ? next : 'unchanged';
}

/** The fields an update changed, as one save of the person. */
export function talkChanges(person: Contact, updated: Contact): Partial<Contact> {
  const changes: Partial<Contact> = {};
  for (const field of changedPersonFields(person, updated)) (changes as Record<string, unknown>)[field] = updated[field as keyof Contact];
  // A new city is a new place: the old point and its inference no longer hold.
  if (changes.city !== undefined) Object.assign(changes, { cityLatitude: null, cityLongitude: null, locationInferredFromPhone: false });
  // A person taught about belongs on the map, unless they were taken off it on purpose.
  if (person.peopleAndPlaces !== true && !person.mapOptOut) changes.peopleAndPlaces = true;
  return changes;
}

export function pastedSavedText(t: TranslateFn, outcome: ExtractOutcome): string {
  if (!outcome.skipped) return t('peopleAndPlaces.teachSavedAll', { count: outcome.added });
  if (!outcome.added) return t('peopleAndPlaces.teachSkippedAll', { count: outcome.skipped });
  return t('peopleAndPlaces.teachSaved', { added: outcome.added, skipped: outcome.skipped });
}

export interface DirectoryTalkDeps {
  ai: TeachAi | null | undefined;
  /** Everyone a sentence may name: Special Contacts too while they are unlocked. */
  people: readonly Contact[];
  notes?: readonly UpdateNote[];
  upcoming?: readonly UpcomingTrip[];
  savePerson: (person: Contact, changes: Partial<Contact>) => Promise<boolean>;
  extract?: (text: string) => Promise<ExtractOutcome | null>;
  t: TranslateFn;
}

/** What to tell the user, and whom to show; throws a `TalkFailure` when nothing was saved. */
export async function teachDirectory(deps: DirectoryTalkDeps, text: string): Promise<{ notice: string; focusId: string | null }> {
  const { ai, t } = deps;
  const named = peopleNamedInText(deps.people, text);
  if (named.length === 1) {
    const person = named[0];
    if (!isAiConfigured(ai)) throw new TalkFailure('peopleAndPlaces.aiRequired');
    const result = await spokenPersonUpdate(ai, person, text, {
      notes: relatedNotesForPerson(deps.notes ?? [], person),
      trips: tripsWithPerson(deps.upcoming ?? [], person.id),
    });
    if (result === 'empty') throw new TalkFailure('peopleAndPlaces.talkEmpty');
    if (result === 'unchanged') throw new TalkFailure('peopleAndPlaces.talkNothingFound');
    if (!(await deps.savePerson(person, talkChanges(person, result)))) throw new TalkFailure('peopleAndPlaces.researchSaveFailed');
    return { notice: t('peopleAndPlaces.talkSaved', { name: result.name ?? person.name ?? '' }), focusId: person.id };
  }
  if (!deps.extract) throw new TalkFailure('peopleAndPlaces.talkNothingFound');
  const outcome = await deps.extract(text);
  if (!outcome) throw new TalkFailure('peopleAndPlaces.talkFailed');
  return { notice: pastedSavedText(t, outcome), focusId: outcome.focusId ?? null };
}

/** The words for a failure of teaching: its own text, else a plain "could not read". */
export function talkFailureText(failure: unknown, t: TranslateFn): string {
  if (failure instanceof TalkFailure) return t(failure.key);
  return (failure as Error | undefined)?.message || t('peopleAndPlaces.talkFailed');
}
