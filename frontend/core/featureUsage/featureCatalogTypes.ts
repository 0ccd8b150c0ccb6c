import type { RuntimePlatform } from '../platform';

export const FEATURE_CATEGORIES = Object.freeze([
  { key: 'core', label: 'Core Features' },
  { key: 'organization', label: 'Organization' },
  { key: 'search', label: 'Search' },
  { key: 'ai', label: 'AI Features' },
  { key: 'media', label: 'Voice & Media' },
  { key: 'knowledge', label: 'Knowledge Graph' },
  { key: 'history', label: 'History & Recovery' },
  { key: 'sharing', label: 'Sharing' },
  { key: 'contacts', label: 'Contacts' },
  { key: 'import', label: 'Import/Export' },
  { key: 'integration', label: 'Integrations' },
  { key: 'travel', label: 'Trips & Travel' },
  { key: 'people', label: 'People & Places' },
  { key: 'settings', label: 'Settings' },
  { key: 'advanced', label: 'Advanced' },
  { key: 'support', label: 'Support' },
] as const);

export type FeatureCategory = (typeof FEATURE_CATEGORIES)[number]['key'];

export interface FeatureDefinition {
  id: string;
  name: string;
  icon: string;
  category: FeatureCategory;
  /** Basic features are never suggested as tips. */
  isBasic?: boolean;
  tip?: string;
  /** False keeps a feature with a tip from being advertised. */
  advertise?: boolean;
  /** Platforms where the tip may be advertised; every platform without it. */
  platforms?: readonly RuntimePlatform[];
  /** Features that must have been used before this one is suggested. */
  requires?: readonly string[];
  screenshot?: string;
  area?: string;
}
