// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { raiseApi } from '../model/raiseApi';
import { RoundScenarioCard } from './RoundScenarioCard';

const answer = (leadChequeUSD: number) => ({
  target: 40_000_000, lead: { id: 'acme' }, leads: [{ id: 'acme', name: 'Acme', stage: 'diligence', probability: 0.4 }],
  leadChequeUSD, committedUSD: 0, halfWeightedUSD: 0, gapUSD: 0, sentence: '', combos: [],
});

/** Lets the answered promises settle under fake timers. */
const settle = () => act(async () => { await Promise.resolve(); await Promise.resolve(); });

afterEach(() => vi.useRealTimers());

describe('the round scenario planner', () => {
  it('fills the cheque from the first answer, sends one request 250 ms after the last key, and puts the default back when cleared', async () => {
    vi.useFakeTimers();
    const scenario = vi.spyOn(raiseApi, 'scenario').mockImplementation(async (q = {}) => answer(q.cheque ?? 20_000_000) as never);
    render(<RoundScenarioCard />);
    await settle();
    const box = screen.getByLabelText('Lead cheque in millions') as HTMLInputElement;
    expect(box.value).toBe('20');
    // Filling in the cheque from that answer plans once more, with it.
    await act(async () => vi.advanceTimersByTime(250));
    await settle();
    expect(scenario.mock.calls.map((c) => c[0])).toEqual([{ lead: null, cheque: null }, { lead: null, cheque: 20_000_000 }]);

    fireEvent.change(box, { target: { value: '2' } });
    await act(async () => vi.advanceTimersByTime(200));
    fireEvent.change(box, { target: { value: '25' } });
    await act(async () => vi.advanceTimersByTime(249));
    expect(scenario).toHaveBeenCalledTimes(2);
    await act(async () => vi.advanceTimersByTime(1));
    await settle();
    expect(scenario.mock.calls.slice(2).map((c) => c[0])).toEqual([{ lead: null, cheque: 25_000_000 }]);

    fireEvent.change(box, { target: { value: '' } });
    await act(async () => vi.advanceTimersByTime(250));
    await settle();
    expect(scenario.mock.calls[3][0]).toEqual({ lead: null, cheque: null });
    expect(box.value).toBe('20');
    scenario.mockRestore();
  });
});
