// The local stand-in's answers to the People pane's two prompts: people read out of pasted text, and
// one person's update from a spoken sentence. Deterministic and plainly simple: good enough to drive
// every step of those flows on a machine without outside access.

const EMAIL = /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/;
const CAPITALISED = "[A-Z\\u00C0-\\u017F][\\w'\\u00C0-\\u017F-]*(?: [A-Z\\u00C0-\\u017F][\\w'\\u00C0-\\u017F-]*)*";
const PLACE = new RegExp(`\\b(?:lives in|living in|moved to|relocated to|based in|is in) (${CAPITALISED})`);
const TEAM = new RegExp(`\\bsupports (${CAPITALISED})`);

export function isPeopleExtractionPrompt(system: string): boolean {
  return system.includes('list every person it describes');
}

export function isPersonUpdatePrompt(system: string): boolean {
  return system.includes('Update one existing contact from what the user said');
}

/** One person a line: "Name, Role at Company, City" with an optional e-mail anywhere in the line. */
export function localPeopleExtraction(user: string): string {
  const people = user
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => {
      const email = EMAIL.exec(line)?.[0] ?? '';
      const parts = line.replace(EMAIL, '').split(',').map((p) => p.replace(/[<>()]/g, '').trim()).filter(Boolean);
      const [name = '', work = '', city = ''] = parts;
      const [role, company] = work.includes(' at ') ? work.split(' at ').map((p) => p.trim()) : ['', work];
      return { name, email, phone: '', address: '', city, region: '', country: '', company, role, notes: '', cityLatitude: null, cityLongitude: null, locationInferredFromPhone: false, nextSteps: null };
    })
    .filter((p) => p.name);
  return JSON.stringify({ people });
}

export function localPersonUpdate(user: string): string {
  const update: Record<string, unknown> = {};
  const place = PLACE.exec(user);
  if (place) update.city = place[1];
  const team = TEAM.exec(user);
  if (team) update.remember = [{ kind: 'sportsTeams', value: team[1] }];
  return JSON.stringify(update);
}
