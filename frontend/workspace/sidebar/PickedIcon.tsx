// Notes and smart folders keep their icon as the emoji picked (older ones were saved that way); the
// offered ones are drawn from the icon set so they show without a colour-emoji font.
import {
  Bell, Bookmark, Briefcase, CalendarDays, ChartColumn, CircleCheck, ClipboardList, FileText, Flame, Folder, FolderCog, House, Lightbulb,
  Microscope, Paperclip, Pin, Plane, Search, Star, Tag, Target, type LucideIcon,
} from 'lucide-react';

export interface PickableIcon {
  /** What is stored on the note or folder. */
  value: string;
  Icon: LucideIcon;
  /** The picker button's name. */
  name: string;
}

const PICKABLE: Record<string, PickableIcon> = Object.fromEntries(
  ([
    ['\u2699\uFE0F', FolderCog, 'Gear'],
    ['\u{1F4DD}', FileText, 'Note'],
    ['\u{1F4CC}', Pin, 'Pin'],
    ['\u{1F516}', Bookmark, 'Bookmark'],
    ['\u{1F4CB}', ClipboardList, 'Clipboard'],
    ['\u{1F4CE}', Paperclip, 'Paperclip'],
    ['\u{1F3F7}\uFE0F', Tag, 'Tag'],
    ['\u2B50', Star, 'Star'],
    ['\u{1F514}', Bell, 'Bell'],
    ['\u{1F4C5}', CalendarDays, 'Calendar'],
    ['\u2705', CircleCheck, 'Done'],
    ['\u{1F3AF}', Target, 'Target'],
    ['\u{1F4A1}', Lightbulb, 'Idea'],
    ['\u{1F50D}', Search, 'Search'],
    ['\u{1F4CA}', ChartColumn, 'Chart'],
    ['\u{1F4C1}', Folder, 'Folder'],
    ['\u{1F525}', Flame, 'Flame'],
    ['\u2708\uFE0F', Plane, 'Plane'],
    ['\u{1F3E0}', House, 'Home'],
    ['\u{1F4BC}', Briefcase, 'Briefcase'],
    ['\u{1F52C}', Microscope, 'Microscope'],
  ] as const).map(([value, Icon, name]) => [value, { value, Icon, name }]),
);

/** What a smart folder's picker offers, the first being a new folder's. */
export const SMART_FOLDER_ICONS: readonly PickableIcon[] = ['Gear', 'Pin', 'Bookmark', 'Clipboard', 'Paperclip', 'Tag', 'Star', 'Bell', 'Calendar', 'Note', 'Done', 'Target', 'Idea', 'Search', 'Chart', 'Folder']
  .map((name) => Object.values(PICKABLE).find((entry) => entry.name === name)!);

/** The offered icons of the given stored values, in their order. */
export const pickableIcons = (values: readonly string[]): PickableIcon[] => values.map((value) => PICKABLE[value]).filter((entry): entry is PickableIcon => !!entry);

/** An icon as stored: an offered one drawn, any other text as it was saved, none as the fallback. */
export function PickedIcon({ icon, size = 14, fallback = FolderCog }: { icon?: string | null; size?: number; fallback?: LucideIcon }) {
  const Icon = icon ? PICKABLE[icon]?.Icon : fallback;
  if (Icon) return <Icon size={size} aria-hidden="true" />;
  return <span aria-hidden="true">{icon}</span>;
}
