import { Bot, Brain, Briefcase, ChartColumn, CreditCard, Globe, Heart, Lock, Megaphone, Monitor, Puzzle, Save, Sparkles, Ticket, TrendingUp, Users, type LucideIcon } from 'lucide-react';

export type AdminTabId =
  | 'overview'
  | 'users'
  | 'raise-access'
  | 'ai-providers'
  | 'server'
  | 'memory'
  | 'security'
  | 'features'
  | 'broadcasts'
  | 'support'
  | 'city-images'
  | 'ai-help'
  | 'ai-usage'
  | 'paid-apis'
  | 'donations'
  | 'logins'
  | 'backups';

export interface AdminTab {
  id: AdminTabId;
  icon: LucideIcon;
  label: string;
}

/** Every tab in the order the bar shows them. */
export const ADMIN_TABS: readonly AdminTab[] = [
  { id: 'overview', icon: ChartColumn, label: 'Overview' },
  { id: 'users', icon: Users, label: 'Users' },
  { id: 'raise-access', icon: Briefcase, label: 'Zoviv access' },
  { id: 'ai-providers', icon: Sparkles, label: 'AI Providers' },
  { id: 'server', icon: Monitor, label: 'Server' },
  { id: 'memory', icon: Brain, label: 'Memory' },
  { id: 'security', icon: Lock, label: 'Security' },
  { id: 'features', icon: TrendingUp, label: 'Features' },
  { id: 'broadcasts', icon: Megaphone, label: 'Broadcasts' },
  { id: 'support', icon: Ticket, label: 'Support' },
  { id: 'city-images', icon: Puzzle, label: 'City Images' },
  { id: 'ai-help', icon: Bot, label: 'AI Help' },
  { id: 'ai-usage', icon: ChartColumn, label: 'AI Usage' },
  { id: 'paid-apis', icon: CreditCard, label: 'Paid APIs' },
  { id: 'donations', icon: Heart, label: 'Donations' },
  { id: 'logins', icon: Globe, label: 'Logins' },
  { id: 'backups', icon: Save, label: 'Backups' },
];

/** Tabs whose screens this build has; the bar offers only these. */
export const BUILT_ADMIN_TABS: ReadonlySet<AdminTabId> = new Set<AdminTabId>(['overview', 'users', 'raise-access', 'memory', 'broadcasts', 'support', 'ai-providers', 'server', 'security', 'features', 'ai-help', 'ai-usage', 'backups', 'logins', 'paid-apis', 'city-images', 'donations']);

export const shownAdminTabs = (): AdminTab[] => ADMIN_TABS.filter((tab) => BUILT_ADMIN_TABS.has(tab.id));
