import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { NoteRecord } from '../../store/base/noteTypes';
import { RelationshipDiscoveryModal } from './RelationshipDiscoveryModal';
import type { NoteContentUpdate } from './relatedSectionWrites';
import { dimmedBy } from './RelationshipGraph';
import type { NoteRelationship } from './relationshipScoring';

// A test may hand the dialog a scan answer of its own; the others run the real engine.
const scanAnswer = vi.hoisted(() => ({ current: null as NoteRelationship[] | null }));
vi.mock('./relationshipEngine', async (importOriginal) => {
  const real = await importOriginal<typeof import('./relationshipEngine')>();
  return { ...real, discoverRelationships: (...args: Parameters<typeof real.discoverRelationships>) => (scanAnswer.current ? Promise.resolve(scanAnswer.current) : real.discoverRelationships(...args)) };
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  scanAnswer.current = null;
});

/** Every two notes share two summary keywords; only Kyoto plan and Temple list share all of theirs. */
function fixture() {
  const notes: NoteRecord[] = [
    { id: 'a1', title: 'Kyoto plan', content: '<p>Plan</p>', contentLoaded: true },
    { id: 'b2', title: 'Temple list', content: '<p>Temples</p>', contentLoaded: true },
    { id: 'c3', title: 'Food & <tea>', content: '<p>Food</p>', contentLoaded: true },
  ];
  const summaryCache = {
    a1: { summary: 'alpha', keywords: ['kyoto', 'temples', 'tea'] },
    b2: { summary: 'bravo', keywords: ['kyoto', 'temples', 'tea'] },
    // Two of ten keywords shared: confidence 0.2, below the ticking line.
    c3: { summary: 'charlie', keywords: ['kyoto', 'tea', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8'] },
  };
  return { notes, summaryCache };
}

function mount(extra: Partial<Parameters<typeof RelationshipDiscoveryModal>[0]> = {}, start?: NoteRecord[]) {
  const { notes, summaryCache } = fixture();
  let current = start ?? notes;
  const onApplyRelationships = vi.fn(async (updates: NoteContentUpdate[]) => {
    current = current.map((n) => {
      const u = updates.find((x) => x.noteId === n.id);
      return u ? { ...n, content: u.newContent } : n;
    });
    view.rerender(<RelationshipDiscoveryModal isOpen onClose={() => {}} notes={current} summaryCache={summaryCache} onApplyRelationships={onApplyRelationships} {...extra} />);
  });
  const view = render(<RelationshipDiscoveryModal isOpen onClose={() => {}} notes={current} summaryCache={summaryCache} onApplyRelationships={onApplyRelationships} {...extra} />);
  const edit = (id: string, change: (html: string) => string) => {
    current = current.map((n) => (n.id === id ? { ...n, content: change(n.content ?? '') } : n));
    view.rerender(<RelationshipDiscoveryModal isOpen onClose={() => {}} notes={current} summaryCache={summaryCache} onApplyRelationships={onApplyRelationships} {...extra} />);
  };
  return { onApplyRelationships, edit, content: (id: string) => current.find((n) => n.id === id)!.content!, notes: () => current };
}

async function scanned(count = 3) {
  fireEvent.click(screen.getByRole('button', { name: /Scan for Relationships/ }));
  await screen.findByText(`Found ${count} potential relationships`);
}

describe('relationship discovery dialog', () => {
  it('disables the scan with AI off and leads to the AI switch', () => {
    const onOpenAiSettings = vi.fn();
    mount({ aiEnabled: false, onOpenAiSettings });
    expect((screen.getByRole('button', { name: /Scan for Relationships/ }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Enable AI in Settings' }));
    expect(onOpenAiSettings).toHaveBeenCalled();
  });

  it('with AI on and too few summaries, says why instead of sending the user to the AI switch', () => {
    mount({ aiEnabled: true, summaryCache: { a1: { summary: 'alpha', keywords: ['kyoto'] } }, onOpenAiSettings: vi.fn() });
    expect((screen.getByRole('button', { name: /Scan for Relationships/ }) as HTMLButtonElement).disabled).toBe(true);
    screen.getByText(/summarises notes of 150 words or more in the background/);
    expect(screen.queryByText(/Turn AI on/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enable AI in Settings' })).toBeNull();
  });

  it('ticks pairs of 0.25 or more, writes a section into both notes of each pair and replaces it on a second apply', async () => {
    const { onApplyRelationships, content, notes } = mount();
    await scanned();
    const boxes = screen.getAllByRole('checkbox') as HTMLInputElement[];
    expect(boxes.map((b) => b.checked)).toEqual([true, false, false]);
    screen.getByText('2 notes, 1 relationship');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Add References to 1 Relationship\b/ })));
    expect(onApplyRelationships.mock.calls[0][0].map((u) => u.noteId)).toEqual(['a1', 'b2']);
    expect(content('a1')).toContain('[[Temple list]]');
    expect(content('b2')).toContain('[[Kyoto plan]]');
    await screen.findByText(/Added "Related Notes" sections to 2 notes!/);

    // Opened again, the linked pair is left out; applying the others replaces A's section in place.
    const after = notes();
    cleanup();
    const second = mount({}, after);
    await scanned(2);
    fireEvent.click(screen.getByRole('button', { name: 'Select All' }));
    screen.getByText('3 notes, 2 relationships');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Add References to 2 Relationships/ })));
    expect(second.content('a1').match(/Related Notes/g)).toHaveLength(1);
    expect(second.content('a1')).toContain('[[Food &amp; &lt;tea&gt;]]');
    expect(second.content('a1')).not.toContain('[[Temple list]]');
  });

  it('ticks a pair of confidence 0.25 and leaves one just below', async () => {
    const pair = (id1: string, id2: string, confidence: number): NoteRelationship => ({
      note1: { id: id1, title: id1 },
      note2: { id: id2, title: id2 },
      sharedKeywords: ['kyoto', 'tea'],
      keywordSimilarity: confidence,
      textSimilarity: 0,
      confidence,
      reason: '',
    });
    scanAnswer.current = [pair('a1', 'b2', 0.25), pair('a1', 'c3', 0.2499)];
    mount();
    await scanned(2);
    expect((screen.getAllByRole('checkbox') as HTMLInputElement[]).map((b) => b.checked)).toEqual([true, false]);
  });

  it('undo removes only the written sections, keeps a later edit and says how many notes it left', async () => {
    const { edit, content } = mount();
    await scanned();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Add References/ })));
    edit('a1', (html) => html.replace('<p>Plan</p>', '<p>Plan, edited after the apply</p>'));
    edit('b2', (html) => html.replace('[[Kyoto plan]]', '[[Kyoto plan, renamed by hand]]'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Undo/ })));
    expect(content('a1')).toBe('<p>Plan, edited after the apply</p>');
    expect(content('b2')).toContain('renamed by hand');
    await screen.findByText('Removed the Related Notes sections from 1 note. 1 note was changed since and left as it is.');
  });

  it('says so when applying fails, and keeps the apply button', async () => {
    mount({ onApplyRelationships: vi.fn(async () => { throw new Error('store closed'); }) });
    await scanned();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Add References/ })));
    await screen.findByText('Adding the Related Notes sections failed: store closed');
    expect(screen.getByRole('button', { name: /Add References/ })).toBeTruthy();
  });

  it('shows the summary warning when some notes have no summary', async () => {
    const { notes, summaryCache } = fixture();
    render(<RelationshipDiscoveryModal isOpen onClose={() => {}} notes={[...notes, { id: 'd4', title: 'Bare' }]} summaryCache={summaryCache} />);
    fireEvent.click(screen.getByRole('button', { name: /Scan for Relationships/ }));
    screen.getByText(/AI Summaries Incomplete/);
    fireEvent.click(screen.getByRole('button', { name: /Continue Anyway/ }));
    await waitFor(() => screen.getByText(/Found 3 potential relationships/));
  });
});

describe('phone layout and hover', () => {
  it('shows the results view after a scan, with Graph disabled while nothing is ticked', async () => {
    Object.defineProperty(window, 'innerWidth', { value: 768, configurable: true });
    try {
      mount();
      fireEvent.click(screen.getByRole('button', { name: /Scan for Relationships/ }));
      await screen.findByText('Found 3 potential relationships');
      expect(screen.queryByRole('button', { name: /Scan for Relationships/ })).toBeNull();
      screen.getByRole('heading', { name: /Results/ });
      fireEvent.click(screen.getByRole('button', { name: 'Deselect All' }));
      expect((screen.getByRole('button', { name: /Graph/ }) as HTMLButtonElement).disabled).toBe(true);
      fireEvent.click(screen.getByRole('button', { name: '← Scan' }));
      screen.getByRole('button', { name: /Scan for Relationships/ });
    } finally {
      Object.defineProperty(window, 'innerWidth', { value: 1024, configurable: true });
    }
  });

  it.each([
    ['a', ['d', 'e']],
    ['d', ['a', 'b', 'c']],
  ])('hovering %s dims %j', (id, dimmed) => {
    const links = [
      { source: 'a', target: 'b' },
      { source: 'a', target: 'c' },
      { source: 'd', target: 'e' },
    ];
    expect(dimmedBy(id, links, ['a', 'b', 'c', 'd', 'e'])).toEqual(dimmed);
  });
});
