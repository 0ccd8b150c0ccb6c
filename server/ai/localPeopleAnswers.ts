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

/** One person a line: "Name, Role at Company, City" with an optional e-mail anywhere in the line. */
export function localPeopleExtraction(user: string): string {
  const people = user
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => {
      const email = EMAIL.exec(line)?.[0] ?? '';
      const parts = line.replace(EMAIL, '').split(',').map((p) => p.replace(/[<>()]/g, '').trim()).filter(Boolean);
      const name = parts[0] ?? '';
      let [work = '', city = ''] = parts.slice(1);
      // "Name, City" reads the second part as the place when it is one the stand-in knows.
      if (!city && CITY_CENTRES[work.toLowerCase()]) [work, city] = ['', work];
      const [role, company] = work.includes(' at ') ? work.split(' at ').map((p) => p.trim()) : ['', work];
      const centre = CITY_CENTRES[city.toLowerCase()];
      return {
        name, email, phone: '', address: '', city, region: '', country: centre?.[2] ?? '', company, role, notes: '',
        cityLatitude: centre?.[0] ?? null, cityLongitude: centre?.[1] ?? null, locationInferredFromPhone: false, nextSteps: null,
      };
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
