// Which words of a text name a firm the workspace knows: its full name, its name without a suffix
// such as "Capital", or a person at it. A name two firms share links nowhere.

import type { RaiseWorkspaceRecord } from './raiseRecords';

export interface FirmMatcher {
  regex: RegExp;
  lookup: Map<string, string>;
}

export type FirmLinkPiece = string | { text: string; id: string };

const MIN_NAME_LENGTH = 4;
const PRIORITY = { firm: 3, person: 2, stem: 1 } as const;
type Kind = keyof typeof PRIORITY;
const FIRM_SUFFIX = /\s+(?:capital(?:\s+partners)?|venture partners|ventures?|partners|management|investments?|investors|holdings|group|fund|advisors|advisers|equity|llc|llp|ltd|inc\.?|plc)$/i;

const normalise = (name: string) => name.trim().replace(/\s+/g, ' ');
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function buildFirmMatcher(data: Pick<RaiseWorkspaceRecord, 'prospects' | 'insiders' | 'deprecated' | 'people'> | null | undefined): FirmMatcher | null {
  if (!data) return null;
  const firms = [...(data.prospects ?? []), ...(data.insiders ?? []), ...(data.deprecated ?? [])].filter((p) => p?.id && typeof p.name === 'string' && p.name);
  const ids = new Set(firms.map((p) => p.id));
  const entries = new Map<string, { id: string; kind: Kind; ambiguous: boolean }>();
  const add = (raw: string, id: string, kind: Kind) => {
    const name = normalise(raw);
    if (name.length < MIN_NAME_LENGTH) return;
    const key = name.toLowerCase();
    const had = entries.get(key);
    if (!had || PRIORITY[kind] > PRIORITY[had.kind]) entries.set(key, { id, kind, ambiguous: false });
    else if (PRIORITY[kind] === PRIORITY[had.kind] && had.id !== id) had.ambiguous = true;
  };
  for (const p of firms) {
    const name = normalise(p.name);
    add(name, p.id, 'firm');
    const stem = name.replace(FIRM_SUFFIX, '');
    if (stem !== name) add(stem, p.id, 'stem');
  }
  for (const person of data.people ?? []) {
    const prospectId = String(person?.prospectId ?? '');
    if (ids.has(prospectId) && typeof person.name === 'string') add(person.name, prospectId, 'person');
  }
  const lookup = new Map([...entries].filter(([, e]) => !e.ambiguous).map(([key, e]) => [key, e.id]));
  if (!lookup.size) return null;
  // Longest first, so "Acme Capital" wins over "Acme"; the sort keeps insertion order for equal lengths.
  const names = [...lookup.keys()].sort((a, b) => b.length - a.length).map((k) => escape(k).replace(/ /g, '\\s+'));
  return { regex: new RegExp(`(^|[^\\p{L}\\p{N}])(${names.join('|')})(?=[^\\p{L}\\p{N}]|$)`, 'giu'), lookup };
}

export function splitFirmLinks(text: unknown, matcher: FirmMatcher | null, excludeId: string | null = null): FirmLinkPiece[] {
  const s = text == null ? '' : String(text);
  if (!matcher || !s) return [s];
  const pieces: FirmLinkPiece[] = [];
  let at = 0;
  for (const m of s.matchAll(new RegExp(matcher.regex.source, matcher.regex.flags))) {
    const words = m[2] as string;
    const start = (m.index ?? 0) + (m[1] as string).length;
    const id = matcher.lookup.get(normalise(words).toLowerCase());
    // Only where it is written as a name: capitalised, or with a first character that has no case.
    if (!id || id === excludeId || /^\p{Ll}/u.test(words)) continue;
    if (start > at) pieces.push(s.slice(at, start));
    pieces.push({ text: words, id });
    at = start + words.length;
  }
  if (at < s.length) pieces.push(s.slice(at));
  return pieces.length ? pieces : [s];
}
