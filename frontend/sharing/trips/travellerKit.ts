// What the link forms need of the travel model, handed in by the screen that opens them: sharing
// sits below travel, so it never imports the traveller rules or their picker itself.
import type { ComponentType } from 'react';
import type { TranslateFn } from '../../core/i18n';

export type AliasGroups = string[][];

export interface TravellerPickerProps {
  options: string[];
  selected: string[];
  aliasGroups: AliasGroups;
  onChange: (names: string[]) => void;
  onAliasGroupsChange: (groups: AliasGroups) => void;
  t: TranslateFn;
  labels?: { all?: string; filter?: string };
}

export interface TravellerKit {
  /** One display name per traveller. */
  optionNames(names: unknown, groups: AliasGroups): string[];
  /** Every spelling of the chosen travellers, for the service to match bookings by. */
  sameTraveller(names: unknown, known: unknown, groups: AliasGroups): string[];
  Picker: ComponentType<TravellerPickerProps>;
}

/** Without a kit the names are taken as they are and no picker is drawn. */
export const PLAIN_TRAVELLERS: TravellerKit = {
  optionNames: (names) => (Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string' && n.trim() !== '') : []),
  sameTraveller: (names) => (Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : []),
  Picker: () => null,
};
