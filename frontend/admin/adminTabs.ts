/*
 * Defines the tabs of the admin bar: an ordered list pairs each tab id with its icon, and a
 * separate set names the tabs whose screens exist. Filtering the list by the set gives what the
 * bar shows, so the list alone decides the order and the set only decides presence. An id has to
 * be in both to appear.
 */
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

/** A tab's label is the dictionary's `admin.tabs.<id>`. */
export interface AdminTab {
  id: AdminTabId;
  icon: LucideIcon;
}

/** Every tab in the order the bar shows them. */
export const ADMIN_TABS: readonly AdminTab[] = [
  { id: 'overview', icon: ChartColumn },
  { id: 'users', icon: Users },
  { id: 'raise-access', icon: Briefcase },
  { id: 'ai-providers', icon: Sparkles },
  { id: 'server', icon: Monitor },
  { id: 'memory', icon: Brain },
  { id: 'security', icon: Lock },
  { id: 'features', icon: TrendingUp },
  { id: 'broadcasts', icon: Megaphone },
  { id: 'support', icon: Ticket },
  { id: 'city-images', icon: Puzzle },
  { id: 'ai-help', icon: Bot },
  { id: 'ai-usage', icon: ChartColumn },
  { id: 'paid-apis', icon: CreditCard },
  { id: 'donations', icon: Heart },
  { id: 'logins', icon: Globe },
  { id: 'backups', icon: Save },
];

/** Tabs whose screens this build has; the bar offers only these. */
export const BUILT_ADMIN_TABS: ReadonlySet<AdminTabId> = new Set<AdminTabId>(['overview', 'users', 'raise-access', 'memory', 'broadcasts', 'support', 'ai-providers', 'server', 'security', 'features', 'ai-help', 'ai-usage', 'backups', 'logins', 'paid-apis', 'city-images', 'donations']);

/**
 * Builds a new array on each call, so a caller may change it without touching ADMIN_TABS. The
 * order in which BUILT_ADMIN_TABS names its ids has no effect here.
 */
export const shownAdminTabs = (): AdminTab[] => ADMIN_TABS.filter((tab) => BUILT_ADMIN_TABS.has(tab.id));
