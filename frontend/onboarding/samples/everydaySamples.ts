// The everyday sample set (ten themed folders) and the knowledge-graph test set that follows it.
import { noteLink, sampleRecord, type SampleEnv, type SampleGenerationResult, type SampleOps } from './sampleNotes';

/**
 * A sample is a title and its body as ready-made HTML. The title is plain text; the body is stored
 * as it stands.
 */
type Sample = [title: string, content: string];

/**
 * The three helpers join their arguments into markup without escaping them. That is what lets an
 * item such as `<strong>Stay:</strong> Le Marais` keep its bold part, and it means a literal `<`
 * or `&` in new text has to be written as an entity by the caller.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');
const ul = (...items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;
const ol = (...items: string[]) => `<ol>${items.map((i) => `<li>${i}</li>`).join('')}</ol>`;

/**
 * The order of this table matters: notes take their age from `EVERYDAY_DAYS` by running position
 * across all folders, not by title. The ten folders hold 23 notes, so a note added, removed or
 * moved here shifts the dates of the ones after it unless the day list is changed at the same
 * place.
 */
export const EVERYDAY_FOLDERS: readonly [folder: string, notes: Sample[]][] = [
  ['[Sample] Travel Adventures', [
    ['[Sample] Paris Trip Planning', `<h2>Paris in Spring</h2>${p('Five days, mostly on foot.')}${ul('<strong>Stay:</strong> Le Marais', 'Musée d’Orsay on Tuesday', 'Dinner near Canal Saint-Martin')}`],
    ['[Sample] Japan Travel Notes', `${p('Rail pass activated in Osaka.')}${ol('Kyoto temples at dawn', 'Nara deer park', 'Tokyo: Shibuya and Yanaka')}`],
    ['[Sample] Beach Destinations', `${ul('Algarve cliffs', 'Crete: Elafonisi', 'Bali: Uluwatu')}`],
  ]],
  ['[Sample] Work Projects', [
    ['[Sample] Q4 Goals', `<h2>Q4 Goals</h2>${ol('Ship the mobile release', 'Hire two engineers', 'Cut support backlog by half')}`],
    ['[Sample] Meeting Notes - Strategy', `${p('<strong>Decision:</strong> focus on business travellers.')}${ul('Pricing review next month', 'Partner list by Friday')}`],
  ]],
  ['[Sample] Recipes', [
    ["[Sample] Grandma's Apple Pie", `<h2>Apple Pie</h2>${ul('6 apples', '200 g butter', '300 g flour', 'Cinnamon')}${p('Bake 50 minutes at 190 °C.')}`],
    ['[Sample] Quick Pasta Carbonara', `${ol('Cook spaghetti', 'Fry guanciale', 'Mix eggs and pecorino off the heat')}`],
    ['[Sample] Smoothie Ideas', `${ul('Banana, oats and peanut butter', 'Mango and lime', 'Spinach, apple and ginger')}`],
  ]],
  ['[Sample] Books to Read', [
    ['[Sample] Fiction Wishlist', `${ul('The Remains of the Day', 'Pachinko', 'A Gentleman in Moscow')}`],
    ['[Sample] Book Notes: Atomic Habits', `${p('<strong>Key idea:</strong> small habits compound.')}${ul('Make it obvious', 'Make it easy', 'Make it satisfying')}`],
  ]],
  ['[Sample] Health & Fitness', [
    ['[Sample] Workout Routine', `${ol('Monday: strength', 'Wednesday: intervals', 'Saturday: long run')}`],
    ['[Sample] Nutrition Tips', `${ul('Protein with every meal', 'Water before coffee', 'Vegetables first')}`],
  ]],
  ['[Sample] Learning Notes', [
    ['[Sample] TypeScript Fundamentals', `<h2>TypeScript</h2>${ul('Types narrow through control flow', 'Unions over enums', 'Strict mode on')}`],
    ['[Sample] Spanish Vocabulary', `${ul('<strong>el viaje</strong> – the trip', '<strong>la reunión</strong> – the meeting', '<strong>el vuelo</strong> – the flight')}`],
    ['[Sample] Piano Practice Log', `${p('Scales in G major, then the Bach minuet.')}`],
  ]],
  ['[Sample] Home Improvement', [
    ['[Sample] Kitchen Renovation Ideas', `${ul('Open shelves', 'Warm lighting under cabinets', 'A deeper sink')}`],
    ['[Sample] Garden Planning', `${ol('Tomatoes by the south wall', 'Herbs near the door', 'Compost in the corner')}`],
  ]],
  ['[Sample] Creative Writing', [
    ['[Sample] Story Ideas', `${ul('A translator who hears the future', 'A night train that never arrives')}`],
    ['[Sample] Character Sketches', `${p('<strong>Mara:</strong> a cartographer who distrusts maps.')}`],
  ]],
  ['[Sample] Personal Finance', [
    ['[Sample] Budget Overview', `${ul('<strong>Housing:</strong> 35%', '<strong>Savings:</strong> 20%', '<strong>Travel:</strong> 10%')}`],
    ['[Sample] Investment Research', `${p('Index funds first; costs matter more than picks.')}`],
  ]],
  ['[Sample] Gift Ideas', [
    ['[Sample] Birthday Gifts', `${ul('A cooking class', 'Noise-cancelling headphones')}`],
    ['[Sample] Holiday Shopping List', `${ol('Books for the kids', 'Tea for the neighbours')}`],
  ]],
];

/**
 * Age in days of each note, in table order: the first three belong to the travel folder, the next
 * two to work projects, and so on. The list must be at least as long as the table. A missing entry
 * makes the age `undefined`, the date arithmetic gives NaN, and `toISOString` then throws a
 * RangeError partway through the run.
 */
const EVERYDAY_DAYS = [180, 179, 178, 174, 173, 167, 166, 165, 156, 155, 144, 143, 130, 129, 128, 112, 111, 93, 92, 72, 71, 49, 48];

/**
 * Each row is a key, a title and the keys the note links to. Keys exist just during generation and
 * are swapped for ids. The first link goes into the opening sentence and the rest form the list,
 * so each row needs at least one link, and each link must be a key of this table.
 */
const GRAPH_TOPICS: readonly [key: string, title: string, links: string[]][] = [
  ['hub', '[Graph] Central Hub', ['philosophy', 'science', 'history', 'art']],
  ['philosophy', '[Graph] Philosophy of Mind', ['consciousness', 'science', 'hub']],
  ['science', '[Graph] Scientific Method', ['physics', 'biology', 'philosophy', 'hub']],
  ['history', '[Graph] World History Overview', ['art', 'science', 'philosophy', 'hub']],
  ['art', '[Graph] Art Movements', ['renaissance', 'history', 'philosophy', 'hub']],
  ['consciousness', '[Graph] Consciousness Studies', ['philosophy', 'science']],
  ['physics', '[Graph] Quantum Physics', ['consciousness', 'science', 'philosophy']],
  ['biology', '[Graph] Evolutionary Biology', ['consciousness', 'science', 'history']],
  ['renaissance', '[Graph] Renaissance Art', ['art', 'science', 'history', 'science']],
  ['ethics', '[Graph] Ethics & Morality', ['philosophy', 'consciousness', 'history']],
];

export async function generateKnowledgeGraphSamples(ops: SampleOps, env: SampleEnv): Promise<number> {
  const folder = ops.createFolder('[Sample] Knowledge Graph Test');
  // Ids are drawn for the whole table before any content is built, because the links run in
  // circles: the hub links to philosophy and philosophy links back. Whichever note came first
  // would otherwise need an id that did not exist yet.
  const ids = new Map(GRAPH_TOPICS.map(([key]) => [key, env.uuid()]));
  const titleOf = new Map(GRAPH_TOPICS.map(([key, title]) => [key, title]));
  // The non-null assertions hold as long as the key is in the table. With a mistyped key the title
  // is `undefined`, and escaping it throws before anything is imported.
  const link = (key: string) => noteLink(ids.get(key)!, titleOf.get(key)!);
  const notes = GRAPH_TOPICS.map(([key, title, links], position) => {
    // The prefix is dropped for the heading and the sentence, while the record and the link texts
    // keep the full title.
    const name = title.replace('[Graph] ', '');
    const content =
      `<h2>${name}</h2><p>An overview of ${name.toLowerCase()}, which builds on ${link(links[0])}.</p>` +
      `<h3>Connections</h3><ul>${links.slice(1).map((k) => `<li>See also ${link(k)}.</li>`).join('')}</ul>` +
      '<p>Each link here opens another note of this set.</p>';
    // Ages fall from 90 days in steps of nine, so position 1 gives 90 - 9 = 81. Position 7 is the
    // exception: 0.7 * 90 comes out just under 63 in floating point, the floor makes it 62, and
    // the note is 28 days old instead of 27.
    return sampleRecord({ id: ids.get(key), title, content, days: 90 - Math.floor((position / 10) * 90) }, folder, env.now);
  });
  await ops.importNotes(notes);
  console.log('[GenerateSamples] Created 10 interconnected notes with links');
  return notes.length;
}

export async function generateEverydaySamples(ops: SampleOps, env: SampleEnv): Promise<SampleGenerationResult> {
  // Runs on across folders instead of restarting, as it indexes the flat day list. After the loop
  // it equals the number of themed notes, 23, and is reused for the total.
  let index = 0;
  for (const [name, samples] of EVERYDAY_FOLDERS) {
    const folder = ops.createFolder(name);
    // No id is passed, so the record has no `id` field. That works here because no themed note is
    // the target of a link.
    const notes = samples.map(([title, content]) => sampleRecord({ title, content, days: EVERYDAY_DAYS[index++] }, folder, env.now));
    // Folders are filled one after another. If an import rejects, the run ends there, and the
    // folders made so far, including the current one, stay in place.
    await ops.importNotes(notes);
  }
  const graph = await generateKnowledgeGraphSamples(ops, env);
  // 23 themed notes plus the 10 the graph returns make 33, and the one extra folder below is the
  // graph's own, giving 11.
  const notesCreated = index + graph;
  const foldersCreated = EVERYDAY_FOLDERS.length + 1;
  return { success: true, mode: 'small', notesCreated, foldersCreated, message: `Created ${notesCreated} sample notes in ${foldersCreated} folders` };
}
