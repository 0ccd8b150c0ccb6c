// The demo notebook: templates fetched from the service, linked by their "{key}" words and dated by
// phase, then saved in one import.
import type { WireDemoNoteTemplate } from '../../../wire/demoNotes';
import { serviceUrl } from '../../core/platform';
import { noteLink, sampleRecord, type SampleEnv, type SampleGenerationResult, type SampleOps } from './sampleNotes';

export type DemoNoteTemplate = WireDemoNoteTemplate;

export interface DemoNotesResponse {
  notes: DemoNoteTemplate[];
  folders?: Record<string, string>;
  count?: number;
}

export const DEMO_FETCH_FAILED = 'Could not load demo notes. Please check your connection and try again.';
/** Where a template whose folder key the answer does not list goes. */
const FALLBACK_FOLDER = '[Demo] Notes';
const PHASE_START: Record<number, number> = { 0: 0, 1: 30, 2: 80, 3: 130, 4: 160 };

async function fetchDemoNotes(fetchImpl: typeof fetch): Promise<DemoNotesResponse> {
  try {
    // The fixture is the same for everyone: no bearer goes with it.
    const response = await fetchImpl(serviceUrl('/api/demo-notes'));
    if (!response.ok) throw new Error(`status ${response.status}`);
    const body = (await response.json()) as DemoNotesResponse;
    if (!body || !Array.isArray(body.notes)) throw new Error('unreadable answer');
    return body;
  } catch (error) {
    console.error('[Demo] Failed to fetch demo notes from server:', (error as Error)?.message);
    throw new Error(DEMO_FETCH_FAILED, { cause: error });
  }
}

/** Every "{key}" of a served note becomes a link to it; other braces stay as they are. */
export function linkDemoContent(content: string, targets: ReadonlyMap<string, { id: string; title: string }>): string {
  return content.replace(/\{(\w+)\}/g, (whole, key: string) => {
    const target = targets.get(key);
    return target ? noteLink(target.id, target.title) : whole;
  });
}

export function demoDays(index: number, phase: number): number {
  return 365 - ((PHASE_START[phase] ?? 0) + (index % 30));
}

export async function generateDemoNotes(ops: SampleOps, env: SampleEnv, fetchImpl: typeof fetch = fetch): Promise<SampleGenerationResult> {
  console.log('[Demo] Fetching demo notes from server...');
  const answer = await fetchDemoNotes(fetchImpl);
  console.log(`[Demo] Received ${answer.count ?? answer.notes.length} demo notes from server`);
  const folders = new Map<string, { id: string; name: string }>();
  for (const [key, name] of Object.entries(answer.folders ?? {})) folders.set(key, ops.createFolder(name));
  const folderOf = (key: string) => {
    let folder = folders.get(key) ?? folders.get(`\0${FALLBACK_FOLDER}`);
    if (!folder) folders.set(`\0${FALLBACK_FOLDER}`, (folder = ops.createFolder(FALLBACK_FOLDER)));
    return folder;
  };
  const targets = new Map(answer.notes.map((t) => [t.key, { id: env.uuid(), title: t.title }]));
  const notes = answer.notes.map((t, i) =>
    sampleRecord(
      { id: targets.get(t.key)!.id, title: t.title, content: linkDemoContent(t.content, targets), days: demoDays(i, t.phase), tags: Array.isArray(t.tags) ? t.tags : [] },
      folderOf(t.folder),
      env.now,
    ),
  );
  await ops.importNotes(notes);
  console.log(`[Demo] ✅ Created ${notes.length} comprehensive demo notes`);
  const m = folders.size;
  return { success: true, mode: 'demo', notesCreated: notes.length, foldersCreated: m, message: `Created ${notes.length} demo notes in ${m} folders! Open the sidebar to explore.` };
}
