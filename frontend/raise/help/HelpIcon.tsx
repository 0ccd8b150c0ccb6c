// The help cards' and tour steps' icons, drawn from the icon set by name.

import {
  Activity, Archive, BookOpen, Calendar, ChartColumn, CircleHelp, Compass, Contact, Download, Flag, Folder, Funnel, Gauge,
  Handshake, History, Kanban, Landmark, LayoutDashboard, Lightbulb, Link, ListChecks, Mail, Maximize2, MessageSquare,
  ClipboardPaste, PenLine, Plus, Presentation, Quote, Radar, Rss, Scale, Search, Settings, Share2, Shield, Sparkles,
  Table, TrendingUp, Users, AlarmClock, type LucideIcon,
} from 'lucide-react';
import type { HelpIconName } from './helpTexts';

const ICONS: Record<HelpIconName, LucideIcon> = {
  lightbulb: Lightbulb, dashboard: LayoutDashboard, flag: Flag, presentation: Presentation, kanban: Kanban, table: Table,
  calendar: Calendar, folder: Folder, book: BookOpen, contact: Contact, landmark: Landmark, users: Users, rss: Rss,
  settings: Settings, archive: Archive, plus: Plus, paste: ClipboardPaste, sparkles: Sparkles, maximize: Maximize2,
  compass: Compass, help: CircleHelp, gauge: Gauge, funnel: Funnel, search: Search, mail: Mail, trending: TrendingUp,
  activity: Activity, radar: Radar, list: ListChecks, handshake: Handshake, scale: Scale, link: Link, download: Download,
  shield: Shield, message: MessageSquare, history: History, pen: PenLine, alarm: AlarmClock, chart: ChartColumn,
  share: Share2, quote: Quote,
};

export function HelpIcon({ name, size = 16 }: { name: HelpIconName; size?: number }) {
  const Icon = ICONS[name] ?? Lightbulb;
  return <Icon size={size} aria-hidden="true" />;
}
