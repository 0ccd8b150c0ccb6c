/*
 * Checks the confirmations that guard removing plans and forgetting the whole list. The dialog
 * tests click through the choices and read whether the erase button is enabled and what reaches
 * `onConfirm`. The hidden-plans test goes through loading, a first warning and a typed phrase
 * before the callback may run.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeTranslator } from '../../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../../core/i18n/englishDictionary';
import { HiddenTravelPlansModal } from './HiddenTravelPlansModal';
import { RemovePlanDialog } from './RemovePlanDialog';

const t = makeTranslator(ENGLISH_DICTIONARY);
const flight = { id: 'f1', itemType: 'air', title: 'TP1331 DUB to LIS', confirmationNumber: 'ABC123', start: '2030-06-03T07:00:00Z' };

describe('the remove-plan dialog', () => {
  it('offers the whole booking and asks for the tick before erasing', () => {
    const onConfirm = vi.fn();
    // The siblings leave out the flight itself: two siblings plus this one make the "all 3
    // flights" in the label.
    render(<RemovePlanDialog item={flight} siblings={[{ ...flight, id: 'f2', title: 'TP1332' }, { ...flight, id: 'f3', title: 'TP1333' }]} onClose={() => {}} onConfirm={onConfirm} t={t} />);
    expect(screen.getByText('Remove only this flight')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: /Remove all 3 flights on this booking/ }));
    fireEvent.click(screen.getByRole('radio', { name: /Erase for good/ }));
    const erase = screen.getByRole('button', { name: 'Erase for good' }) as HTMLButtonElement;
    expect(erase.disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: 'I understand this cannot be undone' }));
    expect(erase.disabled).toBe(false);
    // Moving to another choice and back must drop the tick, so that an agreement given earlier
    // does not carry over to a later erase.
    fireEvent.click(screen.getByRole('radio', { name: /Remove all 3/ }));
    fireEvent.click(screen.getByRole('radio', { name: /Erase for good/ }));
    expect((screen.getByRole('button', { name: 'Erase for good' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: /Remove all 3/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Mark cancelled and remove' }));
    // The whole-booking choice is passed on as 'cancelled', the value the caller receives instead
    // of a single-plan removal or an erase.
    expect(onConfirm).toHaveBeenCalledWith('cancelled');
  });

  it('has one option without a confirmation number when erasing is not allowed', () => {
    // With a blank confirmation number, no siblings and erasing switched off, removing this one
    // flight is the single choice left.
    render(<RemovePlanDialog item={{ ...flight, confirmationNumber: '' }} allowPurge={false} onClose={() => {}} onConfirm={() => {}} t={t} />);
    expect(screen.getAllByRole('radio')).toHaveLength(1);
  });
});

describe('hidden plans', () => {
  it('forgets everything only after the exact phrase', async () => {
    const forget = vi.fn(async () => undefined);
    render(<HiddenTravelPlansModal encryptionKey={null} loadEntries={async () => [{ id: 'e1', kind: 'cancelled', confirmationNumber: 'ABC123' }]} restoreEntry={async () => []} forgetEverything={forget} onClose={() => {}} t={t} />);
    // The entries arrive from an async loader, so the test waits for the first one before it
    // checks the rest.
    await screen.findByText('Booking ABC123');
    expect(screen.getByText('Marked cancelled — confirmation ABC123')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Forget everything' }));
    fireEvent.click(screen.getByRole('button', { name: 'I understand, continue' }));
    const field = screen.getByRole('textbox', { name: 'Type FORGET to confirm you want every plan in Trips deleted.' });
    const yes = screen.getByRole('button', { name: 'Yes, forget everything' }) as HTMLButtonElement;
    // The phrase is case-sensitive: lower case leaves the button disabled, while the next value
    // shows that spaces around the right word are ignored.
    fireEvent.change(field, { target: { value: 'forget' } });
    expect(yes.disabled).toBe(true);
    fireEvent.change(field, { target: { value: ' FORGET ' } });
    expect(yes.disabled).toBe(false);
    fireEvent.click(yes);
    // Waits for the callback, and the count of one also shows that none of the earlier steps had
    // triggered it.
    await waitFor(() => expect(forget).toHaveBeenCalledTimes(1));
  });
});
