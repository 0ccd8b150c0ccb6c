// The local stand-in's answers to the People pane's two prompts: people read out of pasted text, and
// one person's update from a spoken sentence. Deterministic and plainly simple: good enough to drive
// every step of those flows on a machine without outside access.

const EMAIL = /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/;
const CAPITALISED = "[A-Z\\u00C0-\\u017F][\\w'\\u00C0-\\u017F-]*(?: [A-Z\\u00C0-\\u017F][\\w'\\u00C0-\\u017F-]*)*";
const PLACE = new RegExp(`\\b(?:lives in|living in|moved to|relocated to|based in|is in) (${CAPITALISED})`);
const TEAM = new RegExp(`\\bsupports (${CAPITALISED})`);

/** City centres the stand-in knows, as the real model gives approximate centres of well-known cities. */
const CITY_CENTRES: Record<string, [number, number, string]> = {
  porto: [41.15, -8.61, 'Portugal'],
  braga: [41.55, -8.42, 'Portugal'],
  lisbon: [38.72, -9.14, 'Portugal'],
  lyon: [45.76, 4.84, 'France'],
  paris: [48.86, 2.35, 'France'],
  london: [51.51, -0.13, 'United Kingdom'],
  // About five miles apart across the Rhine: two countries, so the maps never merge them.
  strasbourg: [48.58, 7.75, 'France'],
  kehl: [48.56, 7.85, 'Germany'],
};

export function isPeopleExtractionPrompt(system: string): boolean {
  return system.includes('list every person it describes');
}

export function isPersonUpdatePrompt(system: string): boolean {
  return system.includes('Update one existing contact from what the user said');
}

type ExtractedPerson = ReturnType<typeof person>;

function person(found: { name: string; email?: string; phone?: string; address?: string; city?: string; company?: string; role?: string }) {
  const city = found.city ?? '';
  const centre = CITY_CENTRES[city.toLowerCase()];
  return {
    name: found.name, email: found.email ?? '', phone: found.phone ?? '', address: found.address ?? '', city, region: '', country: centre?.[2] ?? '',
    company: found.company ?? '', role: found.role ?? '', notes: '',
    cityLatitude: centre?.[0] ?? null, cityLongitude: centre?.[1] ?? null, locationInferredFromPhone: false, nextSteps: null,
  };
}

/** One person a line: "Name, Role at Company, City" with an optional e-mail anywhere in the line. */
function listLinePerson(line: string): ExtractedPerson {
  const email = EMAIL.exec(line)?.[0] ?? '';
  const parts = line.replace(EMAIL, '').split(',').map((p) => p.replace(/[<>()]/g, '').trim()).filter(Boolean);
  const name = parts[0] ?? '';
  let [work = '', city = ''] = parts.slice(1);
  // "Name, City" reads the second part as the place when it is one the stand-in knows.
  if (!city && CITY_CENTRES[work.toLowerCase()]) [work, city] = ['', work];
  const [role, company] = work.includes(' at ') ? work.split(' at ').map((p) => p.trim()) : ['', work];
  return person({ name, email, city, company, role });
}

// Prose is read by plain rules: a name is a run of capitalised words after a word that introduces a
// person, a company or place is a capitalised run after its own small word. A field the rules cannot
// read stays empty, so a sentence never lands in a field.
const UPPER_WORD = "[A-Z\\u00C0-\\u00D6\\u00D8-\\u00DE][\\w'\\u00C0-\\u017F&-]*";
const PARTICLE = '(?:da|de|do|dos|das|del|della|di|du|van|von|der|den|la|le|bin|al)';
const RUN = `${UPPER_WORD}(?:\\s+(?:${PARTICLE}\\s+)?${UPPER_WORD})*`;
const NAME_TRIGGERS = ['met', 'meet', 'meeting with', 'meeting', 'lunch with', 'dinner with', 'coffee with', 'call with', 'drinks with', 'introduced me to', 'introduced', 'spoke to', 'spoke with', 'talked to', 'talked with', 'called', 'named', 'contact', 'ask', 'thanks to'];
// A trigger may open the sentence, so its first letter is taken in either case; the names after it are not.
const NAME_AFTER = new RegExp(`\\b(?:${NAME_TRIGGERS.map((w) => `[${w[0]}${w[0].toUpperCase()}]${w.slice(1)}`).join('|')})\\s+(${RUN})`, 'g');
const MORE_NAMES = new RegExp(`^\\s*(?:,\\s*(?:and\\s+)?|and\\s+)(${RUN})`);
const SENTENCE_START = new RegExp(`^(${RUN})`);
const COMPANY_AFTER = new RegExp(`\\b(?:from|at|works for|working for|joined|of)\\s+(${RUN})`, 'g');
const CITY_AFTER = new RegExp(`\\b(?:in|lives in|living in|based in|moved to|relocated to)\\s+(${RUN})`, 'g');
const FROM = new RegExp(`\\bfrom\\s+(${RUN})`, 'g');
const ROLE = /\b(?:is|as|was)\s+(?:a|an|the|our|their|his|her)\s+((?:[A-Za-z][\w-]*\s+){0,3}?[A-Za-z][\w-]*)\s+(?:at|of|for)\s+[A-Z]/;
const PHONE = /\b(?:phone|mobile|cell|number|tel|telephone)\b[^\d+]{0,15}(\+?\d[\d\s().-]{5,}\d)/i;
const ADDRESS = /\b(?:address is|lives at|office is at|based at)\s+(\d[^.;!?]*?)\s*(?:[.;!?]|$)/i;

/** Capitalised words that start sentences or name times, never people, companies or places. */
const NOT_A_NAME = new Set(
  ('I Yesterday Today Tomorrow Tonight Last Next This That These The A An We He She They His Her Their Our My It Its Met Then Also And But ' +
    'Monday Tuesday Wednesday Thursday Friday Saturday Sunday January February March April May June July August September October November December')
    .split(' '),
);

function properRun(run: string | undefined): string {
  const words = (run ?? '').split(/\s+/).filter(Boolean);
  while (words.length && NOT_A_NAME.has(words[0])) words.shift();
  return words.some((w) => NOT_A_NAME.has(w)) ? '' : words.join(' ');
}

function firstRun(pattern: RegExp, sentence: string, accept: (run: string) => boolean): string {
  for (const m of sentence.matchAll(pattern)) {
    const run = properRun(m[1]);
    if (run && accept(run)) return run;
  }
  return '';
}

function namesIn(sentence: string): string[] {
  const names: string[] = [];
  for (const m of sentence.matchAll(NAME_AFTER)) {
    const name = properRun(m[1]);
    if (!name) continue;
    names.push(name);
    let rest = sentence.slice((m.index ?? 0) + m[0].length);
    for (let more = MORE_NAMES.exec(rest); more; more = MORE_NAMES.exec(rest)) {
      if (properRun(more[1])) names.push(properRun(more[1]));
      rest = rest.slice(more[0].length);
    }
  }
  // "Ana Silva works at …": a sentence that opens with two capitalised words and no other name.
  const opening = SENTENCE_START.exec(sentence)?.[1] ?? '';
  if (!names.length && opening.split(/\s+/).length >= 2 && properRun(opening) === opening) names.push(opening);
  return [...new Set(names)];
}

function prosePeople(text: string): ExtractedPerson[] {
  const people = new Map<string, ExtractedPerson>();
  let last: ExtractedPerson | undefined;
  for (const sentence of text.split(/(?<=[.!?])\s+|\n+/).map((s) => s.trim()).filter(Boolean)) {
    const names = namesIn(sentence);
    const isName = (run: string) => names.includes(run) || [...people.keys()].includes(run);
    const known = (run: string) => Boolean(CITY_CENTRES[run.toLowerCase()]);
    const found = {
      email: EMAIL.exec(sentence)?.[0] ?? '',
      phone: PHONE.exec(sentence)?.[1]?.trim() ?? '',
      address: ADDRESS.exec(sentence)?.[1]?.trim() ?? '',
      role: ROLE.exec(sentence)?.[1] ?? '',
      // A known city alone after "from" is the place, not the company.
      company: firstRun(COMPANY_AFTER, sentence, (run) => !isName(run) && !known(run)),
      city: firstRun(CITY_AFTER, sentence, (run) => !isName(run)) || firstRun(FROM, sentence, known),
    };
    const subjects = names.length ? names.map((name) => people.get(name) ?? person({ name })) : last ? [last] : [];
    for (const subject of subjects) {
      // Only the first person of a sentence takes its contact details; a company or place is shared.
      const own = subject === subjects[0] ? found : { ...found, email: '', phone: '', address: '' };
      const filled = person({
        name: subject.name,
        email: subject.email || own.email,
        phone: subject.phone || own.phone,
        address: subject.address || own.address,
        role: subject.role || own.role,
        company: subject.company || own.company,
        city: subject.city || own.city,
      });
      people.set(subject.name, filled);
      last = filled;
    }
  }
  return [...people.values()];
}

/** A line of the list form opens with a short capitalised name before its first comma. */
function isListLine(line: string): boolean {
  const first = line.replace(EMAIL, '').split(',');
  if (first.length < 2) return false;
  const words = first[0].replace(/[<>()]/g, '').trim().split(/\s+/);
  return words.length <= 4 && words.every((w) => /^[\p{Lu}\p{N}]/u.test(w) || new RegExp(`^${PARTICLE}$`).test(w));
}

/** People read from pasted text: one a line in the list form, or named in sentences. */
export function localPeopleExtraction(user: string): string {
  const lines = user.split('\n').map((line) => line.trim()).filter(Boolean);
  const listed = lines.filter(isListLine).map(listLinePerson);
  const prose = prosePeople(lines.filter((line) => !isListLine(line)).join('\n'));
  return JSON.stringify({ people: [...listed, ...prose].filter((p) => p.name) });
}

export function localPersonUpdate(user: string): string {
  const update: Record<string, unknown> = {};
  const place = PLACE.exec(user);
  if (place) update.city = place[1];
  const team = TEAM.exec(user);
  if (team) update.remember = [{ kind: 'sportsTeams', value: team[1] }];
  return JSON.stringify(update);
}
