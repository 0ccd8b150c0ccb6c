// Benchmark of the settings window's export: 10,000 notes of the real-notes notebook in 50 folders turned into one Markdown ZIP
// through the export path (conversion, names, summary, DEFLATE level 6), divided by a bare fflate zip
// of the same converted texts at the same level, in the same run. Runs in Node: the export path
// touches no page API. bench/run.ts calls runExportBench().
import { zipSync, strToU8 } from 'fflate';
import { buildNotesZip, convertNoteForExport, type ExportableNote } from '../frontend/settings/export/noteExport.js';
import { realNote } from '../e2e/helpers/realNotes.js';

const NOTES = 10_000;
const FOLDERS = 50;
const ROUNDS = 5;

function notebook(): { notes: ExportableNote[]; folders: { id: string; name: string }[] } {
  const folders = Array.from({ length: FOLDERS }, (_, i) => ({ id: `f${i}`, name: `Trip ${i}: Lisbon / Porto` }));
  const notes = Array.from({ length: NOTES }, (_, i) => {
    const { title, content } = realNote(i);
    return {
      id: `n${i}`,
      // Every tenth title repeats, so the file names clash as real notebooks do.
      title: i % 10 === 0 ? 'Packing list' : title,
      folderId: i % 7 === 0 ? null : `f${i % FOLDERS}`,
      tags: i % 3 === 0 ? ['travel', 'work'] : [],
      createdAt: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
      updatedAt: new Date(Date.UTC(2024, 6, 1) + i * 60_000).toISOString(),
      content,
    };
  });
  return { notes, folders };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export interface ExportBenchFigures {
  notes: number;
  zipBytes: number;
  exportMs: number;
  bareZipMs: number;
  ratio: number;
}

export async function runExportBench(): Promise<ExportBenchFigures> {
  const { notes, folders } = notebook();
  // The bare baseline zips the very texts the export writes, under the same paths.
  const exported = await buildNotesZip(notes, folders, 'markdown');
  const texts: Record<string, Uint8Array> = {};
  notes.forEach((n, i) => (texts[`${n.folderId ?? 'root'}/${i}.md`] = strToU8(convertNoteForExport(n, 'markdown').content)));
  const exportTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    let t = performance.now();
    await buildNotesZip(notes, folders, 'markdown');
    exportTimes.push(performance.now() - t);
    t = performance.now();
    zipSync(texts, { level: 6 });
    bareTimes.push(performance.now() - t);
  }
  const figures = {
    notes: NOTES,
    zipBytes: exported.length,
    exportMs: Math.round(median(exportTimes)),
    bareZipMs: Math.round(median(bareTimes)),
    ratio: Number((median(exportTimes) / median(bareTimes)).toFixed(2)),
  };
  console.log(`export of ${NOTES} notes as one ZIP: ${figures.exportMs} ms ÷ bare fflate zip ${figures.bareZipMs} ms = ${figures.ratio}`);
  return figures;
}

