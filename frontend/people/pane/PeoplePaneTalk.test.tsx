/*
 * Renders the whole People pane with a stubbed store and a stubbed AI client to test the talk box
 * and the Add person form. A typed sentence goes through the AI stub's fixed answer, and the
 * checks look both at what reached updateContact and at what the pane tells the user. The form
 * tests follow a similar path to addContact. Clicks that may start a save run inside an async act,
 * so the promises behind them settle before the checks. Tests share just the document and browser
 * storage, both cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { Contact } from '../contact';
import PeoplePane from './PeoplePane';
import type { PeopleSource } from './paneTypes';

// Unmounting and clearing storage keep a card, an open dialog or a stored value of one test from
// being found by the next.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

/** The directory's head: its title, the search and the talk box. */
const hero = () => screen.getByRole('heading', { name: 'Everyone you know, by city' }).closest('header') as HTMLElement;
/**
 * The id doubles as the name, so an id expected in a store call reads like the person's name. The
 * extra fields are spread last and can override the defaults.
 */
const pp = (id: string, extra: Partial<Contact> = {}): Contact => ({ id, name: id, peopleAndPlaces: true, ...extra });

/**
 * The default updateContact is made anew on each call and resolves to true, which stands for a
 * successful save. This store has no addContact, so tests that add people replace the store.
 */
function source(contacts: Contact[], updateContact = vi.fn(async (_id: string, _changes: Partial<Contact>) => true)): PeopleSource {
  return { contacts, specialContacts: [], specialContactsUnlocked: false, forgottenPeople: [], forgottenRecords: [], store: { updateContact } };
}

describe('the talk box above the directory', () => {
  it('saves what a sentence says about the one person it names and shows that person', async () => {
    const people = source([pp('Ada Lovelace', { city: 'London' }), pp('Bo Chen', { city: 'Porto' })]);
    // The answer holds a changed field but no name, so the id expected below has to come from
    // matching the sentence against the two contacts.
    const ai = { generateText: vi.fn(async (..._args: unknown[]) => '{"company":"Harbour"}') };
    render(<PeoplePane people={people} ai={ai} />);
    within(hero()).getByRole('searchbox', { name: 'Search people' });
    fireEvent.change(within(hero()).getByLabelText('Say or type what you learned about someone'), { target: { value: 'Ada Lovelace joined Harbour' } });
    await act(async () => fireEvent.click(within(hero()).getByRole('button', { name: 'Save to people' })));
    expect(people.store.updateContact).toHaveBeenCalledWith('Ada Lovelace', { company: 'Harbour' });
    // The box and the pane report separately, and arrayContaining accepts the two messages in
    // either order and next to other status regions.
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(expect.arrayContaining(['Saved to your people.', expect.stringContaining('Updated Ada Lovelace.')]));
    expect(document.querySelector('.people-card-highlight')?.getAttribute('aria-label')).toBe('Ada Lovelace');
  });

  it('says in the box why nothing was saved', async () => {
    const people = source([pp('Ada Lovelace')]);
    // The AI call succeeds with an empty string here, so this covers an answer without content and
    // not a rejected call.
    render(<PeoplePane people={people} ai={{ generateText: vi.fn(async () => '') }} />);
    const box = screen.getByLabelText('Say or type what you learned about someone') as HTMLTextAreaElement;
    fireEvent.change(box, { target: { value: 'Ada Lovelace said hello' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save to people' })));
    expect(within(hero()).getByRole('alert').textContent).toBe('The AI gave no answer.');
    // The sentence has to stay in the box after a failure, or the user would have to type it
    // again.
    expect(box.value).toBe('Ada Lovelace said hello');
    expect(people.store.updateContact).not.toHaveBeenCalled();
  });

  // A missing client and a client with isConfigured false must lead to the same note. The second
  // stub still has generateText, so the pane cannot judge by that method's presence alone.
  it.each([
    ['no AI', null],
    ['AI switched off', { generateText: vi.fn(async () => ''), isConfigured: false }],
  ])('with %s says what it needs before anything is typed, and offers Add person and Import', (_case, ai) => {
    const onImport = vi.fn();
    const people = { ...source([]), store: { updateContact: vi.fn(), addContact: vi.fn() } };
    render(<PeoplePane people={people} ai={ai} canAddPerson onImport={onImport} />);
    expect(within(hero()).getByRole('note').textContent).toMatch(/needs AI: turn on AI features/);
    fireEvent.click(screen.getByRole('button', { name: 'Add person' }));
    screen.getByRole('dialog', { name: 'Add person' });
    fireEvent.click(screen.getByRole('button', { name: 'Import' }));
    expect(onImport).toHaveBeenCalledTimes(1);
    // The directory is empty in this test, so its text must point to the two ways in that work
    // without AI.
    screen.getByText(/^No people yet\. Add a person, import a vCard or CSV file/);
  });
});

describe('adding a person', () => {
  it('adds the person from a form in the pane, and keeps what was typed when the store refuses it', async () => {
    const added: Contact = { id: 'c1', name: 'Ines Duarte', email: 'ines@example.test' };
    // The stub resolves to null by default, which is how the store refuses a person. The cast
    // widens the type so that a later call can resolve to a contact.
    const addContact = vi.fn(async (_person: Partial<Contact>) => null as Contact | null);
    const people = { ...source([]), store: { updateContact: vi.fn(), addContact } };
    render(<PeoplePane people={people} canAddPerson />);
    fireEvent.click(screen.getByRole('button', { name: 'Add person' }));
    const dialog = screen.getByRole('dialog', { name: 'Add person' });
    // Submitting the untouched form has to stop at the name check, before the store is called.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Add' })));
    expect(within(dialog).getByRole('alert').textContent).toBe('Name is required');
    expect(addContact).not.toHaveBeenCalled();
    // The spaces around the name tell the two values apart: the store must get it trimmed, while
    // the field keeps it exactly as typed.
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: '  Ines Duarte ' } });
    fireEvent.change(within(dialog).getByLabelText('Email'), { target: { value: 'ines@example.test' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Add' })));
    // The blank phone must not arrive as an empty string. This matcher treats an undefined
    // property like an absent one, so either form passes.
    expect(addContact).toHaveBeenCalledWith({ name: 'Ines Duarte', email: 'ines@example.test', phone: undefined, peopleAndPlaces: true });
    expect(within(dialog).getByRole('alert').textContent).toBe('This person could not be added. Try again.');
    expect((within(dialog).getByLabelText('Name') as HTMLInputElement).value).toBe('  Ines Duarte ');
    // Just the next call succeeds. The second press retypes nothing, which proves that the kept
    // values are enough for a retry and that success closes the dialog.
    addContact.mockResolvedValueOnce(added);
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Add' })));
    expect(screen.queryByRole('dialog', { name: 'Add person' })).toBeNull();
  });

  // The store can add people here, yet canAddPerson is left out, so the store's ability alone must
  // not bring up the button.
  it('is not offered without a session to store the person', () => {
    render(<PeoplePane people={{ ...source([]), store: { updateContact: vi.fn(), addContact: vi.fn() } }} />);
    expect(screen.queryByRole('button', { name: 'Add person' })).toBeNull();
  });
});
