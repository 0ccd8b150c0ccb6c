// The directory's plain view as the worker hands it over (typed arrays of places in the list), read into
// the form the view cache keeps.

import type { InferredLocation } from '../contactPlaces';
import type { DirectoryPlaces } from '../plainDirectoryPlaces';

/** The plain view as the view cache keeps it, read back by the directory on its next open. */
export interface KeptDirectory {
  form: number;
  /** The list's revision and the choices the view depends on. */
  revision: string;
  size: number;
  /** One character per record, by its place in the list: the lists it is on, as bits above '0'. */
  lists: string;
  groups: { key: string; label: string; at: number[] }[];
  companies: string[];
  keyPeople: number;
  /** Each company's location once, and the places of the people offered one with the location's index. */
  companyPlaces: InferredLocation[];
  companyLocated: [number, number][];
}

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
