// The graph stress test: 2,000 interlinked notes in ten theme folders, saved 100 at a time.
import { drawDistinct, escapeHtml, noteLink, sampleRecord, type SampleEnv, type SampleGenerationResult, type SampleOps } from './sampleNotes';

/**
 * Ten themes of ten topics. A theme's position ties it to its folder, so the folders passed to
 * `buildStressNotes` must come in this order. A topic may recur in another theme, as Logic does,
 * but not within one.
 */
export const STRESS_THEMES: readonly [theme: string, topics: string[]][] = [
  ['Technology', ['AI', 'Machine Learning', 'Blockchain', 'Cloud Computing', 'Cybersecurity', 'IoT', 'VR/AR', 'Quantum Computing', 'Big Data', 'DevOps']],
  ['Science', ['Physics', 'Chemistry', 'Biology', 'Astronomy', 'Geology', 'Ecology', 'Genetics', 'Neuroscience', 'Oceanography', 'Meteorology']],
  ['History', ['Ancient', 'Medieval', 'Renaissance', 'Industrial', 'Modern', 'Wars', 'Revolutions', 'Empires', 'Trade', 'Culture']],
  ['Philosophy', ['Ethics', 'Logic', 'Metaphysics', 'Epistemology', 'Aesthetics', 'Political', 'Mind', 'Language', 'Religion', 'Existentialism']],
  ['Arts', ['Painting', 'Sculpture', 'Music', 'Literature', 'Film', 'Photography', 'Architecture', 'Dance', 'Theater', 'Digital']],
  ['Business', ['Strategy', 'Marketing', 'Finance', 'Operations', 'HR', 'Leadership', 'Innovation', 'Startups', 'E-commerce', 'Supply Chain']],
  ['Health', ['Nutrition', 'Exercise', 'Mental Health', 'Sleep', 'Prevention', 'Treatment', 'Research', 'Wellness', 'Medicine', 'Fitness']],
  ['Geography', ['Mountains', 'Rivers', 'Oceans', 'Deserts', 'Forests', 'Cities', 'Countries', 'Climate', 'Resources', 'Population']],
  ['Mathematics', ['Algebra', 'Calculus', 'Geometry', 'Statistics', 'Number Theory', 'Topology', 'Logic', 'Probability', 'Analysis', 'Cryptography']],
  ['Psychology', ['Cognition', 'Behavior', 'Development', 'Social', 'Clinical', 'Personality', 'Learning', 'Memory', 'Emotion', 'Motivation']],
];

/**
 * Must equal themes * topics * `PER_TOPIC`, here 10 * 10 * 20. The tables decide how many notes
 * are built; this number just scales their dates. With more notes than this the share would pass 1
 * and the last dates would fall in the future. The log lines and the final message spell out 2000
 * separately.
 */
export const STRESS_TOTAL = 2000;
const PER_TOPIC = 20;
const BATCH = 100;

const PREFIXES = ['Understanding', 'Exploring', 'Deep Dive into', 'Fundamentals of', 'Advanced', 'Introduction to', 'Analysis of', 'Study of', 'Research on', 'Insights into'];
const SUFFIXES = ['Concepts', 'Principles', 'Methods', 'Applications', 'Theory', 'Practice', 'Foundations', 'Innovations', 'Challenges', 'Opportunities'];

/**
 * The prefix changes with each position and the suffix after every ten, which gives 100 distinct
 * pairs before a repeat. Position 13 takes prefix 3 and suffix 1: "Fundamentals of AI Principles".
 */
export function stressNoteSubtitle(topic: string, position: number): string {
  return `${PREFIXES[position % 10]} ${topic} ${SUFFIXES[Math.floor(position / 10) % 10]}`;
}

/**
 * Covers the topics of Technology, Science and History; those of the other seven themes fall back
 * to the default. Keys must match the topic's spelling and case exactly.
 */
const SUMMARIES: Record<string, string> = {
  AI: 'Artificial intelligence builds systems that perform tasks needing human-like judgement.',
  'Machine Learning': 'Machine learning lets systems improve from data without explicit rules.',
  Blockchain: 'A blockchain is a shared ledger whose records cannot be changed after the fact.',
  'Cloud Computing': 'Cloud computing rents computing power and storage over the network.',
  Cybersecurity: 'Cybersecurity protects systems and data from attack.',
  IoT: 'The Internet of Things connects everyday devices to the network.',
  'VR/AR': 'Virtual and augmented reality place digital content around the viewer.',
  'Quantum Computing': 'Quantum computers use superposition to solve some problems faster.',
  'Big Data': 'Big data is the study of data sets too large for ordinary tools.',
  DevOps: 'DevOps joins development and operations to ship software continuously.',
  Physics: 'Physics studies matter, energy and the forces between them.',
  Chemistry: 'Chemistry studies substances and how they react.',
  Biology: 'Biology studies living things and their processes.',
  Astronomy: 'Astronomy studies stars, planets and the universe beyond Earth.',
  Geology: 'Geology studies the Earth, its rocks and how they change.',
  Ecology: 'Ecology studies how organisms relate to each other and their surroundings.',
  Genetics: 'Genetics studies genes, heredity and variation.',
  Neuroscience: 'Neuroscience studies the nervous system and the brain.',
  Oceanography: 'Oceanography studies the seas, their currents and their life.',
  Meteorology: 'Meteorology studies the atmosphere and the weather.',
  Ancient: 'Ancient history covers the first civilisations up to late antiquity.',
  Medieval: 'The medieval period runs from late antiquity to the Renaissance.',
  Renaissance: 'The Renaissance revived classical learning in fourteenth-century Europe and after.',
  Industrial: 'The industrial era turned economies towards machines and factories.',
  Modern: 'Modern history covers the world since the late eighteenth century.',
  Wars: 'The study of wars looks at their causes, conduct and consequences.',
  Revolutions: 'Revolutions are sudden changes of political or social order.',
  Empires: 'Empires are states that rule many peoples and lands.',
  Trade: 'The history of trade follows goods, routes and markets.',
  Culture: 'Cultural history studies customs, beliefs and arts over time.',
};
const DEFAULT_SUMMARY = 'This topic is a field of study with its own methods, questions and history.';

export function stressTopicSummary(topic: string): string {
  // Looks up by topic alone, without the theme, so a summary added for Logic would appear under
  // both Philosophy and Mathematics.
  return SUMMARIES[topic] ?? DEFAULT_SUMMARY;
}

const OBSERVATIONS = [
  'Patterns here repeat across many fields.',
  'Early ideas in this area still shape current work.',
  'The evidence is strongest where several methods agree.',
  'Practical uses often came before the theory.',
  'Disagreements have driven much of the progress.',
  'Small changes in assumptions lead to large differences.',
  'The field borrows tools from its neighbours.',
  'New data keeps revising the accepted picture.',
  'Teaching the basics well matters more than coverage.',
  'Open questions outnumber settled answers.',
];

export function stressObservation(index: number, topic: string): string {
  // 7 shares no factor with 10, so any ten notes in a row get ten different sentences, in the
  // order 0, 7, 4, 1, 8, 5, 2, 9, 6, 3, and neighbours do not read alike.
  return `${OBSERVATIONS[(index * 7) % 10]} Further exploration of ${topic.toLowerCase()} reveals the complexity and depth of this subject matter.`;
}

/**
 * A note before it has content. A link needs the target's id and title, and notes link both
 * forwards and backwards, so all stubs must exist before the first body is written.
 */
interface Stub {
  id: string;
  n: number;
  title: string;
  theme: number;
  topic: string;
}

/** The 2,000 records, built in memory before anything is saved. */
export function buildStressNotes(folders: { id: string; name: string }[], env: SampleEnv) {
  const stubs: Stub[] = [];
  STRESS_THEMES.forEach(([, topics], theme) => {
    for (const topic of topics) {
      for (let m = 0; m < PER_TOPIC; m++) {
        // Numbers run from 1 across all topics, so AI holds notes 1 to 20 and Machine Learning 21
        // to 40. The subtitle uses `m`, which starts again at 0 for each topic.
        const n = stubs.length + 1;
        stubs.push({ id: env.uuid(), n, title: `[${topic}] Note ${n}: ${stressNoteSubtitle(topic, m)}`, theme, topic });
      }
    }
  });
  console.log('[StressTest] Created 2000 note stubs, generating content with links...');
  const byTopic = new Map<string, Stub[]>();
  for (const s of stubs) {
    // The theme is part of the key to keep the two Logic topics apart; by topic name alone they
    // would merge into one group of 40.
    const key = `${s.theme}|${s.topic}`;
    byTopic.set(key, [...(byTopic.get(key) ?? []), s]);
  }
  const linksOf = (items: Stub[]) => items.map((s) => noteLink(s.id, s.title)).join(', ');
  return stubs.map((s, i) => {
    // Two to four links from the 19 other notes of the topic; the identity check keeps a note from
    // linking to itself. For each group the count is drawn before the items, so reordering these
    // three statements changes what a seeded `random` produces.
    const sameTopic = drawDistinct(byTopic.get(`${s.theme}|${s.topic}`)!.filter((o) => o !== s), 2 + Math.floor(env.random() * 3), env.random);
    // Two or three links from the theme's nine other topics, a pool of 180. It excludes the note's
    // own topic, so it cannot repeat a link drawn above.
    const sameTheme = drawDistinct(stubs.filter((o) => o.theme === s.theme && o.topic !== s.topic), 2 + Math.floor(env.random() * 2), env.random);
    // One or two links from the 1,800 notes of other themes. The three pools do not overlap, so a
    // note's five to nine links are all different without a further check.
    const otherThemes = drawDistinct(stubs.filter((o) => o.theme !== s.theme), 1 + Math.floor(env.random() * 2), env.random);
    const folder = folders[s.theme];
    const themeName = folder.name.replace('[Stress] ', '');
    // Takes what follows the first ': ' of the title. "[AI] Note 1: Understanding AI Concepts"
    // gives "Understanding AI Concepts", which the heading puts after the topic again.
    const subtitle = s.title.includes(': ') ? s.title.slice(s.title.indexOf(': ') + 2) : 'Exploration';
    // The order here is the order of the list items in the note. An empty group is left out of the
    // markup below.
    const groups: [string, Stub[]][] = [[`Same Topic (${s.topic}):`, sameTopic], ['Related Topics:', sameTheme], ['Cross-Domain:', otherThemes]];
    const content =
      `<h2>${escapeHtml(`${s.topic}: ${subtitle}`)}</h2>` +
      `<p>This is note number ${s.n} exploring ${escapeHtml(s.topic.toLowerCase())} within ${escapeHtml(themeName)}.</p>` +
      `<h3>Key Concepts</h3><p>${escapeHtml(stressTopicSummary(s.topic))}</p>` +
      '<h3>Related Notes</h3><p>This note connects to the following topics:</p>' +
      `<ul>${groups.filter(([, g]) => g.length).map(([label, g]) => `<li><strong>${escapeHtml(label)}</strong> ${linksOf(g)}</li>`).join('')}</ul>` +
      `<h3>Notes &amp; Observations</h3><p>${escapeHtml(stressObservation(i, s.topic))}</p>`;
    // Spreads the set over a year, oldest first: index 0 is 365 days old, index 1000 is 365 - 182
    // = 183, and index 1999 is 1, so no note is dated at the moment of generation.
    return sampleRecord({ id: s.id, title: s.title, content, days: 365 - Math.floor((i / STRESS_TOTAL) * 365) }, folder, env.now);
  });
}

export async function generateStressTestNotes(ops: SampleOps, env: SampleEnv, onProgress?: (saved: number, total: number) => void): Promise<SampleGenerationResult> {
  console.log('[StressTest] Generating 2000 interconnected notes...');
  // Mapping over the theme table keeps the folders in its order, which the lookup by theme index
  // depends on.
  const folders = STRESS_THEMES.map(([theme]) => ops.createFolder(`[Stress] ${theme}`));
  // Everything is built before the first import, so an error while building leaves ten empty
  // folders but no partly linked notes.
  const notes = buildStressNotes(folders, env);
  console.log('[StressTest] Importing 2000 notes in batches of 100...');
  // The step is made inside the body, by the length of the batch just imported, so a shorter last
  // batch would still be counted correctly and end the loop.
  for (let saved = 0; saved < notes.length; ) {
    const batch = notes.slice(saved, saved + BATCH);
    // Batches go in one at a time. A rejection ends the run and leaves the earlier batches saved,
    // and links from those into later ones then have no note to open.
    await ops.importNotes(batch);
    saved += batch.length;
    console.log(`[StressTest] Imported ${saved}/2000 notes`);
    // Called after the batch's import has resolved and the count has moved on, so the first report
    // is 100 of 2000 and the last 2000 of 2000.
    onProgress?.(saved, notes.length);
  }
  console.log('[StressTest] ✅ Successfully created 2000 interconnected notes for graph stress testing');
  return { success: true, mode: 'stress', notesCreated: notes.length, foldersCreated: folders.length, message: 'Created 2000 stress test notes in 10 folders' };
}
