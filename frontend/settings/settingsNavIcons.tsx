// The settings navigation's icons and badges, drawn so they show without a colour-emoji font.
import {
  BellRing,
  BookOpen,
  Cloud,
  Check,
  CalendarDays,
  Download,
  Globe,
  HardDrive,
  Heart,
  IdCard,
  Info,
  Keyboard,
  Link2,
  LockKeyhole,
  Mail,
  Palette,
  Sparkles,
  Bot,
  Users,
  Wand2,
  Wrench,
  Brush,
  type LucideIcon,
} from 'lucide-react';
import type { NavBadge, SettingsSectionId } from './settingsSections';

/**
 * Ties each section id and each badge value to a lucide icon and renders it as a small SVG. Both
 * tables are Records over their union types, so a new id or badge without an entry fails type
 * checking. Icons are hidden from screen readers, while a badge carries a translated name.
 */
export const SECTION_ICONS: Readonly<Record<SettingsSectionId, LucideIcon>> = {
  setupWizard: Wand2,
  donations: Heart,
  appearance: Palette,
  language: Globe,
  security: LockKeyhole,
  storage: HardDrive,
  openai: Bot,
  email: Mail,
  notifications: BellRing,
  contacts: Users,
  calendar: CalendarDays,
  identityDocuments: IdCard,
  bookSharing: BookOpen,
  accounts: Link2,
  cleanup: Brush,
  hotkey: Keyboard,
  export: Download,
  developer: Wrench,
  about: Info,
};

const BADGES: Readonly<Record<NavBadge, { icon: LucideIcon; key: string; fallback: string }>> = {
  cloud: { icon: Cloud, key: 'settings.navBadge.cloud', fallback: 'Kept in Google Drive' },
  device: { icon: LockKeyhole, key: 'settings.navBadge.device', fallback: 'Kept on this device' },
  ready: { icon: Check, key: 'settings.navBadge.ready', fallback: 'Set up' },
};

export function SectionIcon({ id }: { id: SettingsSectionId }) {
  // Sparkles covers an id that reaches here at run time without being in the table, such as a cast
  // string.
  const Icon = SECTION_ICONS[id] ?? Sparkles;
  return <Icon size={16} aria-hidden="true" />;
}

/** The badge is named, since it says something the label does not. */
export function SectionBadge({ badge, t }: { badge: NavBadge; t: (key: string) => string }) {
  const { icon: Icon, key, fallback } = BADGES[badge];
  const text = t(key);
  // A translator that lacks the key hands the key back, so "settings.navBadge.ready" untranslated,
  // or an empty text, becomes "Set up".
  const name = text && text !== key ? text : fallback;
  return (
    <span className="settings-nav-badge" role="img" aria-label={name} title={name}>
      <Icon size={14} aria-hidden="true" />
    </span>
  );
}
