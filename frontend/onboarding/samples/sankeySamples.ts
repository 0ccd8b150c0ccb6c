// A four-level project tree (launch → phases → work streams → tasks) whose links give the Sankey
// view a directed flow; each phase is dated in its own window of a 180-day span.
import { escapeHtml, noteLink, sampleRecord, type SampleEnv, type SampleGenerationResult, type SampleOps } from './sampleNotes';

/**
 * A node without `children` is a task; the content builder then writes a status section in place
 * of the list of links.
 */
interface TreeNode {
  title: string;
  children?: TreeNode[];
}

const tasks = (...titles: string[]): TreeNode[] => titles.map((title) => ({ title }));

/**
 * Phase titles double as keys of `WINDOWS`, so renaming a phase means renaming its window too, or
 * the lookup there fails. Each node must be its own object, because later steps find nodes by
 * identity, and the tree may be at most four levels deep to match the text tables.
 */
export const SANKEY_TREE: TreeNode = {
  title: 'Product Launch',
  children: [
    { title: 'Research Phase', children: [
      { title: 'Market Analysis', children: tasks('Market Size Analysis', 'Market Trends', 'Customer Segments', 'Pricing Research') },
      { title: 'Competitor Study', children: tasks('Competitor Features', 'Competitor Pricing', 'SWOT Analysis') },
      { title: 'User Interviews', children: tasks('Interview Planning', 'Interview Execution', 'Interview Synthesis') },
    ] },
    { title: 'Design Phase', children: [
      { title: 'UX Research', children: tasks('User Personas', 'Journey Maps', 'Usability Testing') },
      { title: 'UI Design', children: tasks('Style Guide', 'Component Library', 'Responsive Design', 'Accessibility') },
      { title: 'Prototyping', children: tasks('Wireframes', 'Mock-ups', 'Interactive Model') },
    ] },
    { title: 'Development Phase', children: [
      { title: 'Frontend Development', children: tasks('Interface Components', 'State Management', 'Styling', 'Animations') },
      { title: 'Backend Development', children: tasks('API Design', 'Database Schema', 'Authentication', 'Cloud Set-up') },
      { title: 'Testing', children: tasks('Unit Tests', 'Integration Tests', 'End-to-End Tests', 'Performance Tests') },
      { title: 'Integration', children: tasks('CI/CD Pipeline', 'Deployment Automation', 'Monitoring') },
    ] },
    { title: 'Launch Phase', children: [
      { title: 'Marketing', children: tasks('Content Strategy', 'Social Media', 'Press Release', 'Influencer Outreach') },
      { title: 'Sales Preparation', children: tasks('Sales Training', 'Demo Scripts', 'Pricing Tiers') },
    ] },
  ],
};

/** First day and span of each phase's window; the root forms its own group. */
const WINDOWS: Record<string, [first: number, span: number]> = {
  root: [0, 5],
  'Research Phase': [5, 30],
  'Design Phase': [35, 35],
  'Development Phase': [70, 60],
  'Launch Phase': [130, 30],
};

/**
 * Indexed by depth, from 0 for the root to 3 for a task, as is `CLOSING_LINES`. A fifth level
 * would print "undefined" in its notes.
 */
const DEPTH_LINES = [
  'The whole launch, from the first research to launch day.',
  'A phase of the launch with its own work streams.',
  'A work stream that groups related tasks.',
  'A single task of its work stream.',
];
const CLOSING_LINES = ['It sets the goal for everything below it.', 'Its streams run side by side.', 'Its tasks feed the phase above.', 'It is small enough to finish in a week.'];

/**
 * A tree node with what the notes need from its surroundings: an id, the way up to its parent, and
 * the group whose window dates it.
 */
interface Flat {
  node: TreeNode;
  id: string;
  parent: Flat | null;
  depth: number;
  group: string;
}

/** The nodes in table order: the root, the phases, the streams, then the tasks. */
export function flattenSankeyTree(uuid: () => string): Flat[] {
  const out: Flat[] = [];
  let level: Flat[] = [{ node: SANKEY_TREE, id: uuid(), parent: null, depth: 0, group: 'root' }];
  while (level.length) {
    out.push(...level);
    // Builds the next level from the current one, in passes of 1, 4, 12 and 42 nodes, and stops
    // when a level is empty. Children of the root start a group under their own title; deeper
    // nodes inherit it, so a task ends up in its phase's group.
    level = level.flatMap((f) =>
      (f.node.children ?? []).map((node) => ({ node, id: uuid(), parent: f, depth: f.depth + 1, group: f.depth === 0 ? node.title : f.group })),
    );
  }
  return out;
}

export function buildSankeyNotes(folder: { id: string; name: string }, env: SampleEnv) {
  const flat = flattenSankeyTree(env.uuid);
  // Keyed by the node object, not its title, so two nodes with the same title would still link to
  // the right notes.
  const byNode = new Map(flat.map((f) => [f.node, f]));
  const link = (f: Flat) => noteLink(f.id, f.node.title);
  const seen = new Map<string, number>();
  const sizes = new Map<string, number>();
  // Sizes are counted in a pass of their own, as the spread below needs a group's final size from
  // its first node on.
  for (const f of flat) sizes.set(f.group, (sizes.get(f.group) ?? 0) + 1);
  return flat.map((f) => {
    // The node's place within its group. Because the list runs level by level, a phase comes
    // before its streams and the streams before their tasks, so a parent is never dated later than
    // its children.
    const p = seen.get(f.group) ?? 0;
    seen.set(f.group, p + 1);
    const [first, span] = WINDOWS[f.group];
    // Spreads a group evenly over its window. Market Analysis is second of the 14 research nodes:
    // 5 + floor(1 / 14 * 30) = 7. The fraction stays below 1, so a day falls short of `first +
    // span`.
    const day = first + Math.floor((p / sizes.get(f.group)!) * span);
    const children = (f.node.children ?? []).map((c) => byNode.get(c)!);
    const content =
      `<h2>${escapeHtml(f.node.title)}</h2>` +
      (f.parent ? `<p><strong>Part of:</strong> ${link(f.parent)}</p>` : '') +
      `<p>${DEPTH_LINES[f.depth]}</p>` +
      (children.length
        ? `<h3>Includes:</h3><ul>${children.map((c) => `<li>${link(c)}</li>`).join('')}</ul>`
        : '<h3>Status</h3><p>Pending until its prerequisites are complete.</p>') +
      `<h3>Notes</h3><p>This item is part of the product launch workflow. ${CLOSING_LINES[f.depth]}</p>`;
    // Days count forward from 180 days ago, so day 7 becomes an age of 173 days.
    return sampleRecord({ id: f.id, title: `[Sankey] ${f.node.title}`, content, days: 180 - day }, folder, env.now);
  });
}

export async function generateSankeyDemoNotes(ops: SampleOps, env: SampleEnv): Promise<SampleGenerationResult> {
  console.log('[SankeyDemo] Generating notes for Sankey chart demonstration...');
  // Comes first because each record carries the folder's id and name. All 59 notes then go in as a
  // single import.
  const folder = ops.createFolder('[Sample] Sankey Flow Demo');
  const notes = buildSankeyNotes(folder, env);
  await ops.importNotes(notes);
  console.log(`[SankeyDemo] ✅ Created ${notes.length} notes for Sankey chart demonstration`);
  return { success: true, mode: 'sankey', notesCreated: notes.length, foldersCreated: 1, message: `Created ${notes.length} Sankey demo notes with directed flow` };
}
