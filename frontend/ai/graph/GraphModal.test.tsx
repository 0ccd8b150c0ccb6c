/*
 * Renders the graph dialog and the guide to linking notes, then checks the texts, controls and
 * callbacks a user would meet. The drawing itself is replaced by one plain button per note, so a
 * click on a node can be made without any layout. Notes come from a small generator that sets how
 * many of them hold a link. The window width is put back to a desktop size before each test, and a
 * test that needs another must set it before rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { NoteRecord } from '../../store/base/noteTypes';
import { LanguageProvider } from '../../core/i18n';
import '../../core/i18n/englishDictionary';
import { GraphModal } from './GraphModal';
import { KnowledgeGraphWizard } from './KnowledgeGraphWizard';

// The drawing is the graph view's own; here each note is a button that reports its click.
vi.mock('./GraphView', () => ({
  GraphView: (p: { notes: NoteRecord[]; onNodeClick: (id: string) => void }) => (
    <div>
      {p.notes.map((n) => (
        <button key={n.id} type="button" onClick={() => p.onNodeClick(n.id)}>{`node ${n.id}`}</button>
      ))}
    </div>
  ),
}));

/**
 * The target id stands in both the address and the data attribute, inside the markup of a bracket
 * link.
 */
const link = (id: string) => `<a href="#note:${id}" data-note-id="${id}" data-bracket-link="true">[[x]]</a>`;
/**
 * The first `links` notes each link to the one after them: notes(5, 1) gives five notes with a
 * single link, from a0 to a1. Keep `links` below `n`, or the last link points at a note that
 * doesn't exist. All are marked as loaded, so no loader is needed.
 */
const notes = (n: number, links = 0): NoteRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: `a${i}`, title: `Note ${i}`, content: i < links ? `<p>${link(`a${i + 1}`)}</p>` : '<p>x</p>', contentLoaded: true }));

/**
 * `configurable` lets the property be defined again by the next call. No resize event is sent, so
 * a dialog already on screen isn't told of the change.
 */
function setWidth(px: number) {
  Object.defineProperty(window, 'innerWidth', { value: px, configurable: true });
}

// Well above the 768 px edge, so tests get the desktop layout unless they choose otherwise.
beforeEach(() => setWidth(1200));
afterEach(cleanup);

describe('graph dialog', () => {
  // Both sides of the edge: labels start on with 100 notes and off with 101, while orphans start
  // hidden in either case.
  it.each([
    [100, true],
    [101, false],
  ])('opens %i notes with labels %s and orphans hidden', (count, labels) => {
    render(<GraphModal isOpen onClose={() => {}} notes={notes(count)} />);
    expect((screen.getByLabelText('Show labels') as HTMLInputElement).checked).toBe(labels);
    expect((screen.getByLabelText('Hide orphan notes') as HTMLInputElement).checked).toBe(true);
  });

  // The same single link is judged differently by the number of notes: five bring up the banner,
  // four don't.
  it.each([
    [5, 'Only 1 connection found among 5 notes.'],
    [4, null],
  ])('with %i notes and one link shows the banner: %s', (count, line) => {
    render(<GraphModal isOpen onClose={() => {}} notes={notes(count, 1)} onDiscoverRelationships={() => {}} />);
    if (line) screen.getByText(line);
    else expect(screen.queryByText(/Few connections detected/)).toBeNull();
  });

  it.each([
    // Polish names the search and counts in its few form ("2 połączenia").
    ['pl', 'Wyszukiwanie: „Lizbona”', 'Znaleziono tylko 2 połączenia między 8 notatkami.'],
    ['ja', '検索：「Lizbona」', '8 件のノートの間に見つかったつながりは 2 件だけです。'],
  ])('reads its title and banner in %s', async (language, title, line) => {
    render(
      <LanguageProvider initialLanguage={language as 'pl'}>
        <GraphModal isOpen onClose={() => {}} icon="search" subject="Lizbona" notes={notes(8, 4)} onDiscoverRelationships={() => {}} />
      </LanguageProvider>,
    );
    // Waits because the chosen language's texts may arrive after the first render; once the title
    // is there, the banner line can be read at once.
    await screen.findByRole('heading', { name: title });
    screen.getByText(line);
  });

  // 768 px is the last phone width and 769 the first desktop one.
  it.each([
    [768, true],
    [769, false],
  ])('at %i px wide is the phone layout: %s', (width, phone) => {
    setWidth(width);
    // The rebuild handler is passed at both widths, so a missing rebuild button can only come from
    // the layout.
    render(<GraphModal isOpen onClose={() => {}} notes={notes(2)} onRebuildGraphIndex={async () => ({ processed: 0, updated: 0, failed: 0 })} />);
    expect(screen.queryByRole('heading', { name: /Knowledge Graph/ }) === null).toBe(phone);
    expect(screen.queryByRole('button', { name: 'Close' }) === null).toBe(phone);
    expect(screen.queryByTitle('Re-extract all note links to fix missing connections') === null).toBe(phone);
    expect(screen.queryByText('Hide orphans') === null).toBe(phone);
  });

  // Covers the case where "From" stays empty: one date alone has to be enough to offer clearing.
  it('shows the clear button once only "To" is set', () => {
    render(<GraphModal isOpen onClose={() => {}} notes={notes(2)} />);
    expect(screen.queryByTitle('Clear filters')).toBeNull();
    fireEvent.change(screen.getByTitle('To date'), { target: { value: '2026-03-10' } });
    fireEvent.click(screen.getByTitle('Clear filters'));
    expect((screen.getByTitle('To date') as HTMLInputElement).value).toBe('');
  });

  it('previews a loaded note without loading it, drops a late load, and closes the preview before the dialog', async () => {
    const onClose = vi.fn();
    // Does nothing until the loader is called for note b, which puts that promise's resolver here.
    // The test then decides when the slow load ends.
    let finishSlow: (n: NoteRecord) => void = () => {};
    // Only b hangs; another id resolves straight away, so c can overtake it.
    const loadNoteContent = vi.fn((id: string) => (id === 'b' ? new Promise<NoteRecord>((r) => (finishSlow = r)) : Promise.resolve({ id, content: '<p>fast body</p>' })));
    const list: NoteRecord[] = [
      { id: 'a', title: 'Loaded', content: '<p>already here</p>', contentLoaded: true },
      { id: 'b', title: 'Slow', content: '' },
      { id: 'c', title: 'Fast', content: '' },
    ];
    render(<GraphModal isOpen onClose={onClose} notes={list} loadNoteContent={loadNoteContent} />);
    fireEvent.click(screen.getByText('node a'));
    await screen.findByText('already here');
    // Note a is marked as loaded, so the preview must use the content it already has.
    expect(loadNoteContent).not.toHaveBeenCalled();

    // Note c is clicked while b is still loading, which makes c the preview to keep.
    fireEvent.click(screen.getByText('node b'));
    fireEvent.click(screen.getByText('node c'));
    await screen.findByText('fast body');
    // Now b's content arrives last. It must not replace the preview of c, and `act` lets any
    // resulting update finish before the check.
    await act(async () => finishSlow({ id: 'b', content: '<p>slow body</p>' }));
    expect(screen.queryByText('slow body')).toBeNull();
    screen.getByRole('heading', { name: 'Fast' });

    // The first Escape is used up by the preview; only the second, with no preview open, reaches
    // the dialog's onClose.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('heading', { name: 'Fast' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('knowledge graph guide', () => {
  // One note takes the singular wording. With none, the text changes and the discover button is
  // gone although its handler is passed.
  it.each([
    [1, 'You have 1 note but no connections between them.'],
    [2, 'You have 2 notes but no connections between them.'],
    [0, "You don't have any notes yet. Create notes and link them to build your knowledge web."],
  ])('compact line for %i notes', (count, line) => {
    render(<KnowledgeGraphWizard compact noteCount={count} onDiscoverRelationships={() => {}} />);
    screen.getByText(line);
    expect(screen.queryByRole('button', { name: /Discover Relationships/ }) === null).toBe(count === 0);
  });

  it('walks seven steps without wrapping, offers its closing buttons only with their handlers', () => {
    // No close handler is given, so neither "Close" nor, on the last step, "Got it!" may appear.
    render(<KnowledgeGraphWizard noteCount={0} onDiscoverRelationships={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect((screen.getByRole('button', { name: 'Previous' }) as HTMLButtonElement).disabled).toBe(true);
    // Six clicks lead from step 1 to step 7, where "Next" is disabled instead of going round to
    // the start.
    for (let i = 0; i < 6; i++) fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    screen.getByText('7 / 7');
    expect((screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Got it!' })).toBeNull();
    // The handler is there but the note count is 0, and that alone keeps this button away.
    expect(screen.queryByRole('button', { name: /Discover Relationships/ })).toBeNull();
    // A step's title also works as a direct jump, here from the last step back to the first.
    fireEvent.click(screen.getByTitle('Your Knowledge Graph'));
    screen.getByText('1 / 7');
  });
});
