// A smart folder keeps its icon as the emoji picked (older folders were saved that way); the
// offered ones are drawn from the icon set so they show without a colour-emoji font.
import { Bell, Bookmark, CalendarDays, ChartColumn, CircleCheck, ClipboardList, FileText, Folder, FolderCog, Lightbulb, Paperclip, Pin, Search, Star, Tag, Target, type LucideIcon } from 'lucide-react';

/** The icons offered, in picker order, each with its name for the picker's buttons. */
export const SMART_FOLDER_ICONS: ReadonlyArray<{ value: string; Icon: LucideIcon; name: string }> = [
  { value: '\u2699\uFE0F', Icon: FolderCog, name: 'Gear' },
  { value: '\u{1F4CC}', Icon: Pin, name: 'Pin' },
  { value: '\u{1F516}', Icon: Bookmark, name: 'Bookmark' },
  { value: '\u{1F4CB}', Icon: ClipboardList, name: 'Clipboard' },
  { value: '\u{1F4CE}', Icon: Paperclip, name: 'Paperclip' },
  { value: '\u{1F3F7}\uFE0F', Icon: Tag, name: 'Tag' },
  { value: '\u2B50', Icon: Star, name: 'Star' },
  { value: '\u{1F514}', Icon: Bell, name: 'Bell' },
  { value: '\u{1F4C5}', Icon: CalendarDays, name: 'Calendar' },
  { value: '\u{1F4DD}', Icon: FileText, name: 'Note' },
  { value: '\u2705', Icon: CircleCheck, name: 'Done' },
  { value: '\u{1F3AF}', Icon: Target, name: 'Target' },
  { value: '\u{1F4A1}', Icon: Lightbulb, name: 'Idea' },
  { value: '\u{1F50D}', Icon: Search, name: 'Search' },
  { value: '\u{1F4CA}', Icon: ChartColumn, name: 'Chart' },
  { value: '\u{1F4C1}', Icon: Folder, name: 'Folder' },
];
const BY_VALUE = new Map(SMART_FOLDER_ICONS.map((entry) => [entry.value, entry.Icon]));

/** The folder's icon: an offered one drawn, any other text as it was saved, none as the default. */
export function SmartFolderIcon({ icon, size = 14 }: { icon?: string | null; size?: number }) {
  const Icon = icon ? BY_VALUE.get(icon) : FolderCog;
  if (Icon) return <Icon size={size} aria-hidden="true" />;
  return <span aria-hidden="true">{icon}</span>;
}
