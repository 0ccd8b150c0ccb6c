// A person of the directory as a share target: the words a system share sends and the copy's payload.
import { buildPersonSharePayload } from './sharePayloads';
import { buildShareTarget, SHARE_OBJECT_TYPES, type ShareTarget } from './shareTargets';

export interface ShareablePerson {
  name?: string;
  company?: string;
  email?: string;
  phone?: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function buildPersonShareTarget<P extends ShareablePerson>(person: P): ShareTarget {
  return buildShareTarget({
    objectType: SHARE_OBJECT_TYPES.PERSON,
    title: text(person.name),
    summary: text(person.company) || text(person.email),
    text: [person.name, person.company, person.email, person.phone].map(text).filter(Boolean).join('\n'),
    payload: buildPersonSharePayload(person),
    canPublish: false,
    canLive: false,
    meta: { person },
  });
}
