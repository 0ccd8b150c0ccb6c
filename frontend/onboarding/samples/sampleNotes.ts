// What every sample set shares: the record handed to `importNotes`, links between the set's own
// notes, previews and dates counted back from the moment of generation.
import type { ImportedNoteInput } from '../../store/base/noteTypes';

export type SampleMode = 'small' | 'demo' | 'stress' | 'sankey';

export interface SampleGenerationResult {
  success: true;
  mode: SampleMode;
  notesCreated: number;
  foldersCreated: number;
  message: string;
}

/** The notes workspace's operations the generators save through. */
export interface SampleOps {
  createFolder(name: string): { id: string; name: string };
  importNotes(notes: ImportedNoteInput[]): Promise<unknown>;
}

/** What varies between runs; tests fix them. */
export interface SampleEnv {
  now: Date;
  uuid(): string;
  random(): number;
}

const DAY_MS = 86_400_000;

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A link the editor follows to the note; the title is escaped so a title cannot add markup. */
export function noteLink(id: string, title: string): string {
  return `<a href="#note:${id}" class="note-link" data-note-link="true" data-note-id="${id}">${escapeHtml(title)}</a>`;
}

export function previewOf(html: string): string {
  return html.replace(/<[^>]*>/g, '').slice(0, 100);
}

export function daysBefore(now: Date, days: number): string {
  return new Date(now.getTime() - days * DAY_MS).toISOString();
}

export function sampleRecord(
  fields: { id?: string; title: string; content: string; days: number; tags?: string[] },
  folder: { id: string; name: string },
  now: Date,
): ImportedNoteInput {
  const at = daysBefore(now, fields.days);
  return {
    ...(fields.id ? { id: fields.id } : {}),
    title: fields.title,
    content: fields.content,
    preview: previewOf(fields.content),
    folderId: folder.id,
    folderName: folder.name,
    titleManuallySet: true,
    ...(fields.tags ? { tags: fields.tags } : {}),
    createdAt: at,
    updatedAt: at,
  };
}

/** `count` distinct items of `pool` drawn at random; all of it when the pool is smaller. */
export function drawDistinct<T>(pool: readonly T[], count: number, random: () => number): T[] {
  const copy = [...pool];
  const out: T[] = [];
  while (out.length < count && copy.length) out.push(copy.splice(Math.floor(random() * copy.length), 1)[0]);
  return out;
}
