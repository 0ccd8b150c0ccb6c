// The settings window's sections: their order, labels, badges and the rules for opening and Escape.
// Plain data and functions so the window's behaviour is testable without rendering it.

import { charityNameIn } from './donations/charitySettings';
import { fillPlaceholders } from '../core/i18n/translate';

export const SETTINGS_SECTION_IDS = [
  'setupWizard',
  'donations',
  'appearance',
  'language',
  'security',
  'storage',
  'openai',
  'email',
  'notifications',
  'contacts',
  'calendar',
  'identityDocuments',
  'bookSharing',
  'accounts',
  'cleanup',
  'hotkey',
  'export',
  'developer',
  'about',
] as const;

export type SettingsSectionId = (typeof SETTINGS_SECTION_IDS)[number];
export type OpenSection = SettingsSectionId | 'tripPlanning' | 'restaurants' | 'list';

type Translate = (key: string) => string;

/** What a section's badge says: where storage is kept, or that a service is set up. */
export type NavBadge = 'cloud' | 'device' | 'ready';

export interface SectionEntry {
  id: SettingsSectionId;
  label: string;
  badge?: NavBadge;
  featured?: boolean;
  secondary?: string;
}

export interface SectionContext {
  t: Translate;
  /** Sections whose screen is part of this build; the rest are left out of the list. */
  available: ReadonlySet<SettingsSectionId>;
  isDesktopWithBridge: boolean;
  hasOnboardingWizard: boolean;
  storageProvider: 'local' | 'google_drive';
  aiConfigured: boolean;
  emailLoaded: boolean;
  languageNativeName: string;
}

/** A key the dictionary lacks comes back as itself; the English text stands in then. */
function label(t: Translate, key: string, fallback: string): string {
  const text = t(key);
  return text && text !== key ? text : fallback;
}

export function sectionLabel(id: SettingsSectionId, t: Translate): string {
  switch (id) {
    case 'setupWizard':
      return label(t, 'header.setupWizard', 'Setup wizard');
    case 'donations':
      return fillPlaceholders(label(t, 'settings.donations.title', 'Support {{charity}}'), { charity: charityNameIn(t) });
    case 'appearance':
      return label(t, 'settings.appearance.title', 'Appearance');
    case 'language':
      return label(t, 'settings.language.title', 'Language');
    case 'security':
      return label(t, 'settings.navTitle.security', 'Passphrase & recovery');
    case 'storage':
      return label(t, 'settings.storage.title', 'Storage');
    case 'openai':
      return label(t, 'settings.ai.title', 'AI Features');
    case 'email':
      return label(t, 'settings.email.title', 'Email Capture');
    case 'notifications':
      return label(t, 'settings.notifications.title', 'Notifications');
    case 'contacts':
      return label(t, 'settings.contacts.title', 'Contacts');
    case 'calendar':
      return label(t, 'settings.calendar.title', 'Trips, Events, People');
    case 'identityDocuments':
      return label(t, 'settings.identityDocuments.title', 'Travel IDs');
    case 'bookSharing':
      return label(t, 'settings.navTitle.bookSharing', 'Book recommendations');
    case 'accounts':
      return label(t, 'settings.accounts.title', 'Sign-in Methods');
    case 'cleanup':
      return label(t, 'noteCleanup.title', 'Cleanup Wizard');
    case 'hotkey':
      return label(t, 'settings.navTitle.hotkey', 'Quick Access Hotkey');
    case 'export':
      return label(t, 'settings.export.navTitle', 'Export');
    case 'developer':
      return label(t, 'settings.navTitle.developer', 'Developer Tools');
    case 'about':
      return label(t, 'settings.about.title', 'About Quillvane');
  }
}


/** The navigation list, in order, holding only what this host and this build can show. */
export function navigationEntries(ctx: SectionContext): SectionEntry[] {
  const out: SectionEntry[] = [];
  for (const id of SETTINGS_SECTION_IDS) {
    if (id === 'setupWizard' ? !ctx.hasOnboardingWizard : !ctx.available.has(id)) continue;
    if (id === 'hotkey' && !ctx.isDesktopWithBridge) continue;
    const entry: SectionEntry = { id, label: sectionLabel(id, ctx.t) };
    if (id === 'setupWizard' || id === 'donations') entry.featured = true;
    if (id === 'language') entry.secondary = ctx.languageNativeName;
    if (id === 'storage') entry.badge = ctx.storageProvider === 'google_drive' ? 'cloud' : 'device';
    if (id === 'openai' && ctx.aiConfigured) entry.badge = 'ready';
    if (id === 'email' && ctx.emailLoaded) entry.badge = 'ready';
    out.push(entry);
  }
  return out;
}

const TITLED_BY_LABEL: ReadonlySet<string> = new Set([
  'appearance', 'storage', 'openai', 'email', 'notifications', 'contacts', 'accounts', 'donations', 'about',
  'language', 'cleanup', 'calendar', 'identityDocuments', 'bookSharing', 'hotkey',
]);

export function windowHeading(open: OpenSection, t: Translate): string {
  if (open !== 'list' && TITLED_BY_LABEL.has(open)) return sectionLabel(open as SettingsSectionId, t);
  return label(t, 'settings.title', 'Settings');
}

const ACCEPTED_INITIAL: ReadonlySet<string> = new Set([...SETTINGS_SECTION_IDS.filter((id) => id !== 'setupWizard'), 'releaseNotes', 'tripPlanning', 'restaurants']);

export interface OpeningInput {
  embedMode: boolean;
  forcedSection: string | null | undefined;
  initialSection: string | null | undefined;
  hasCalendarOpener: boolean;
  /** The initial section already navigated to in this opening. */
  lastInitialSection: string | null;
  /** Whether this opening has already picked what to show. */
  openHandled: boolean;
}

export type OpeningDecision =
  | { kind: 'section'; section: OpenSection; remember: string }
  | { kind: 'calendar' }
  | { kind: 'list' }
  | { kind: 'stay' };

/** What an opening (or a re-render while open) shows; the first rule that applies wins. */
export function decideOpening(input: OpeningInput): OpeningDecision {
  if (input.embedMode && input.forcedSection) {
    return { kind: 'section', section: input.forcedSection as OpenSection, remember: input.forcedSection };
  }
  const initial = input.initialSection ?? null;
  if (initial === 'calendar' && input.hasCalendarOpener) return { kind: 'calendar' };
  if (initial && ACCEPTED_INITIAL.has(initial) && initial !== input.lastInitialSection) {
    return { kind: 'section', section: initial === 'releaseNotes' ? 'about' : (initial as OpenSection), remember: initial };
  }
  return input.openHandled ? { kind: 'stay' } : { kind: 'list' };
}

export interface EscapeState {
  explainerOpen: boolean;
  resetConfirmOpen: boolean;
  switchConfirmOpen: boolean;
  migrating: boolean;
  resetting: boolean;
}

export type EscapeCloser = 'explainer' | 'resetConfirm' | 'switchConfirm' | 'window';

/** Which of the four Escape closers are enabled; the most recently enabled one acts. */
export function enabledEscapeClosers(s: EscapeState): Set<EscapeCloser> {
  const on = new Set<EscapeCloser>();
  if (s.explainerOpen) on.add('explainer');
  if (s.resetConfirmOpen) on.add('resetConfirm');
  if (s.switchConfirmOpen && !s.migrating) on.add('switchConfirm');
  if (!s.explainerOpen && !s.resetConfirmOpen && !s.switchConfirmOpen && !s.migrating && !s.resetting) on.add('window');
  return on;
}
