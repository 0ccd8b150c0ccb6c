/*
 * Renders the card without a key and checks two things: what it shows for full and sparse passes,
 * and that a long press opens an editor which reports the right field. Passes are built from one
 * base with overrides, and values are found by their "label: value" accessible names. The long
 * press runs on fake timers, the rest on real ones.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoardingPassCard } from './BoardingPassCard';
import { LONG_PRESS_MS } from './longPress';
import { normalizeBoardingPass, type BoardingPass } from '../model/boardingPass';

/**
 * The expected sequence 42 comes from the 0042 after the seat 012A, since the base pass stores no
 * sequence of its own.
 */
const PAYLOAD = 'M1DOE/JANE            EABC123 DUBLHREI 0104 156Y012A0042 100';
const BASE = normalizeBoardingPass({ flightNumber: 'EI104', origin: 'DUB', destination: 'LHR', seat: '12A', departure: '2027-06-05', barcodePayload: PAYLOAD, barcodeFormat: 'QR' }) as BoardingPass;
const pass = (over: Partial<BoardingPass> = {}): BoardingPass => ({ ...BASE, ...over });

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function pressLong(el: HTMLElement) {
  // Faked just for the press and restored even if it throws, because waitFor and the later
  // promises need real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  try {
    fireEvent.pointerDown(el, { clientX: 1, clientY: 1 });
    // Goes 50 ms past the threshold; act applies the state change that opens the editor before the
    // caller looks for it.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS + 50));
  } finally {
    vi.useRealTimers();
  }
}

describe('the boarding pass card', () => {
  it('shows the sequence from the barcode, terminals by both cities, the group as a dash and no empty door', async () => {
    render(<BoardingPassCard pass={pass({ originTerminal: '2', destinationTerminal: 'north', passenger: 'Jane Doe', pnr: 'ABC123' })} />);
    screen.getByLabelText('Seq No.: 42');
    screen.getByLabelText('Group: —');
    expect(screen.queryByText('Boarding')).toBeNull();
    // A number gets the T prefix, while a word is capitalised without one.
    expect(screen.getAllByLabelText(/^Terminal: /).map((el) => el.textContent)).toEqual(['T2', 'North']);
    screen.getByLabelText('Passenger: Jane Doe');
    screen.getByLabelText('Ref: ABC123');
    screen.getByLabelText('Date: 05 Jun 2027');
    screen.getByLabelText('From: DUB');
    screen.getByLabelText('To: LHR');
    // The city names come once the airport table has loaded.
    await waitFor(() => expect(screen.getByTestId('pass-origin-city').textContent).toMatch(/^Dublin/));
  });

  it('prefers the stored sequence, leaves out terminals it does not have, and heads an unnamed pass with its flight', () => {
    render(<BoardingPassCard pass={pass({ sequence: '7', passenger: '' })} />);
    screen.getByLabelText('Seq No.: 7');
    expect(screen.queryByLabelText(/^Terminal: /)).toBeNull();
    expect(screen.queryByLabelText(/^Passenger/)).toBeNull();
    expect(document.querySelector('.travel-id-passenger')?.textContent).toBe('EI104');
  });

  // Each row gives the test name, the overrides, the label to press, the field expected in the
  // save and the text the editor must start with.
  it.each([
    ['Ref with a booking reference', { pnr: 'ABC123' }, 'Ref: ABC123', 'pnr', 'ABC123'],
    ['Ref from a mailed confirmation number', { pnr: '', confirmationNumber: 'Q7X' }, 'Ref: Q7X', 'confirmationNumber', 'Q7X'],
    ['a terminal chip, from its stored value', { destinationTerminal: '5' }, 'Terminal: T5', 'destinationTerminal', '5'],
    ['the date, from the raw departure', {}, 'Date: 05 Jun 2027', 'departure', '2027-06-05'],
  ])('a long press on %s edits its field', async (_name, over, label, field, start) => {
    const onEdit = vi.fn(async () => {});
    render(<BoardingPassCard pass={pass(over)} onEdit={onEdit} />);
    pressLong(screen.getByLabelText(label));
    const input = document.querySelector('.long-press-editor input') as HTMLInputElement;
    // The editor starts from the stored value, not the drawn one: '5' for "T5", '2027-06-05' for
    // "05 Jun 2027".
    expect(input.value).toBe(start);
    fireEvent.change(input, { target: { value: `${start}x` } });
    fireEvent.submit(input.closest('form')!);
    await waitFor(() => expect(onEdit).toHaveBeenCalledWith(field, `${start}x`));
  });
});
