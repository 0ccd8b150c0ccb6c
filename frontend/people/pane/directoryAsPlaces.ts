// The directory's plain view as the worker hands it over (typed arrays of places in the list), read into
// the form the view cache keeps.

import type { DirectoryPlaces } from '../peopleDerivations';
import type { KeptDirectory } from './keptDirectory';

/** The kept form's character per record holds its list bits above this one. */
export const ZERO = 48;

/** What the worker sent, in the form the view cache keeps under `revision`; null when its parts disagree. */
export function keptOfPlaces(form: number, revision: string, view: DirectoryPlaces): KeptDirectory | null {
  const { lists, places, ends, keys, labels } = view;
  if (lists.length !== view.size || ends.length !== keys.length || keys.length !== labels.length || view.companyLocated.length % 2) return null;
  let text = '';
  // Joined a chunk at a time: one code per call would build twenty thousand strings.
  for (let i = 0; i < lists.length; i += 4096) text += String.fromCharCode(...Array.from(lists.subarray(i, i + 4096), (bits) => ZERO + bits));
  const groups: KeptDirectory['groups'] = [];
  for (let i = 0, from = 0; i < ends.length; from = ends[i], i += 1) {
    if (ends[i] < from || ends[i] > places.length) return null;
    groups.push({ key: keys[i], label: labels[i], at: Array.from(places.subarray(from, ends[i])) });
  }
  const companyLocated: [number, number][] = [];
  for (let i = 0; i < view.companyLocated.length; i += 2) companyLocated.push([view.companyLocated[i], view.companyLocated[i + 1]]);
  return { form, revision, size: view.size, lists: text, groups, companies: view.companies, keyPeople: view.keyPeople, companyPlaces: view.companyPlaces, companyLocated };
}
