// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { allSummaryDates, searchAiSummaries } from './aiSearch';
import type { AiSummary, FolderAiSummary, NoteEmbedding } from './aiTypes';
import { buildKeywordIndex, cleanEvents, parseSummaryAnswer } from './noteSummaries';

const summary = (text: string, keywords: string[] = [], events: AiSummary['events'] = []): AiSummary => ({ summary: text, keywords, events, generatedAt: '' });
const embedding = (text: string, vector: number[]): NoteEmbedding => ({ model: 'm', dims: vector.length, summaryNotRequired: false, chunks: [{ index: 0, text, vector }], updatedAt: '' });

describe('search scoring', () => {
  const summaries = new Map([
    ['a', summary('Budget review for the Lisbon office', ['Budget', 'Lisbon'])],
    ['b', summary('Packing list', ['travel'])],
  ]);
  const embeddings = new Map([
    ['b', embedding('passport charger adapter', [1, 0])],
    ['c', embedding('sailing lessons in July', [0.5, Math.sqrt(0.75)])],
  ]);

  it.each([
    // keyword contains the whole query 10, whole query in text 5, term in text 2
    ['budget', 'a', 17],
    // phrase in embedded text only: 15
    ['"charger adapter"', 'b', 15],
  ])('scores %s on note %s as %i', (query, id, score) => {
    const hit = searchAiSummaries(query, summaries, new Map(), { embeddings }).notes.find((n) => n.noteId === id);
    expect(hit?.score).toBe(score);
  });

  it('adds meaning: a best chunk cosine of 0.5 gains 10 with no word in common', () => {
    const { notes } = searchAiSummaries('boats', summaries, new Map(), { embeddings, queryVector: [1, 0].map((x, i) => (i === 0 ? 0.5 : Math.sqrt(0.75))) });
    expect(notes.find((n) => n.noteId === 'c')).toMatchObject({ score: 20 });
    const cosineHalf = searchAiSummaries('boats', summaries, new Map(), { embeddings: new Map([['c', embedding('x', [1, 0])]]), queryVector: [0.5, Math.sqrt(0.75)] });
    expect(cosineHalf.notes).toEqual([{ type: 'note', noteId: 'c', score: 10, summary: '', matchedKeywords: [] }]);
  });

  // Seven numbers: four summed side by side and three left over, each place read where it stands.
  it.each([0, 1, 2, 3, 4, 5, 6])('reads the cosine of a long vector at place %i', (at) => {
    const vector = Array.from({ length: 7 }, (_, i) => (i === at ? 0.6 : i === (at + 1) % 7 ? 0.8 : 0));
    const queryVector = Array.from({ length: 7 }, (_, i) => (i === at ? 1 : 0));
    const { notes } = searchAiSummaries('boats', new Map(), new Map(), { embeddings: new Map([['c', embedding('x', vector)]]), queryVector });
    expect(notes).toEqual([{ type: 'note', noteId: 'c', score: 12, summary: '', matchedKeywords: [] }]);
  });

  it.each([
    // 1/5 exactly: at the floor, not above it
    [[1, 2, 4, 2], []],
    // 9/40 exactly: 4.5 rounds up
    [[9, 38, 5, 5, 5], [5]],
  ])('scores a cosine that falls on an edge as summed in order: %j', (queryVector, scores) => {
    const vector = queryVector.map((_, i) => (i === 0 ? 1 : 0));
    const { notes } = searchAiSummaries('boats', new Map(), new Map(), { embeddings: new Map([['c', embedding('x', vector)]]), queryVector });
    expect(notes.map((n) => n.score)).toEqual(scores);
  });

  it('scores two-letter words only as a whole query and returns nothing for an empty one', () => {
    expect(searchAiSummaries('', summaries, new Map()).notes).toEqual([]);
    expect(searchAiSummaries('to do', new Map([['x', summary('things to do today')]]), new Map()).notes[0].score).toBe(5);
  });

  it('matches folders by theme and keyword and lists their notes once', () => {
    const folders = new Map<string, FolderAiSummary>([
      ['f', { summary: 'Work trips', themes: ['conference travel'], keywordIndex: buildKeywordIndex([{ noteId: 'n1', keywords: ['Travel'] }, { noteId: 'n2', keywords: ['travel'] }]), noteCount: 2, generatedAt: '', model: 'm' }],
    ]);
    expect(folders.get('f')!.keywordIndex).toEqual([{ keyword: 'Travel', noteIds: ['n1', 'n2'] }]);
    const [hit] = searchAiSummaries('travel', new Map(), folders).folders;
    expect(hit).toMatchObject({ folderId: 'f', score: 23, matchedNotes: ['n1', 'n2'] });
  });
});

describe('summary answers', () => {
  it.each([
    ['```json\n{"summary":"S","keywords":["k"]}\n```', 'S'],
    ['Sure! {"summary":"T","keywords":["a",],}', 'T'],
    ['{"summary": "U", "keywords": ["x", "y"] broken', null],
  ])('parses %j', (raw, expected) => {
    const parsed = parseSummaryAnswer(raw);
    if (expected === null) expect(parsed).toMatchObject({ error: 'Invalid response from AI - JSON incomplete or missing' });
    else expect(parsed).toMatchObject({ summary: expected });
  });

  it('falls back to reading the fields by hand when the JSON stays broken', () => {
    expect(parseSummaryAnswer('{"summary": "Hand read", "keywords": ["a", "b"], "x": }')).toEqual({ summary: 'Hand read', keywords: ['a', 'b'], events: [] });
  });

  it('keeps only events with a full date and a two-digit time', () => {
    expect(
      cleanEvents([
        { title: ' Call ', date: '2027-01-05', time: '09:30', type: 'meeting' },
        { title: 'No zero', date: '2027-1-05' },
        { title: 'Short hour', date: '2027-01-05', time: '9:30' },
        { title: 'Untyped', date: '2027-01-06' },
      ]),
    ).toEqual([
      { title: 'Call', date: '2027-01-05', time: '09:30', type: 'meeting' },
      { title: 'Untyped', date: '2027-01-06', time: null, type: 'event' },
    ]);
  });

  it('lists dated events by date, timed ones first, filtered by type', () => {
    const s = new Map([
      ['n1', summary('', [], [{ title: 'B', date: '2027-02-01', time: null, type: 'deadline' }, { title: 'A', date: '2027-02-01', time: '08:00', type: 'meeting' }])],
      ['n2', summary('', [], [{ title: 'C', date: '2027-01-01', time: null, type: 'deadline' }])],
    ]);
    expect(allSummaryDates(s).map((e) => e.title)).toEqual(['C', 'A', 'B']);
    expect(allSummaryDates(s, { types: ['deadline'] }).map((e) => e.title)).toEqual(['C', 'B']);
  });
});
