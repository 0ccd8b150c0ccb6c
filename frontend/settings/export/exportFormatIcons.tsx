// The export formats' drawn marks, for the export section and the note menu.
import { Braces, FileCode, FileText, FileType, type LucideIcon } from 'lucide-react';

export const EXPORT_FORMAT_ICONS: Readonly<Record<string, LucideIcon>> = { markdown: FileText, html: FileCode, text: FileType, json: Braces };

export function ExportFormatIcon({ id, size = 16 }: { id: string; size?: number }) {
  const Icon = EXPORT_FORMAT_ICONS[id] ?? FileText;
  return <Icon size={size} aria-hidden="true" />;
}
