/*
 * Renders the places game over a results map written to localStorage beforehand and checks which
 * screen it resumes on. The clock stands on one fixed day and fetch answers with an empty
 * leaderboard, so the stored map alone decides the outcome. Each case goes through open, which
 * must store the map before rendering.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DailyPlacesGame } from './DailyPlacesGame';
import { readPlacesResultMap } from './placesGameModel';

const DAY = '2025-06-15';
const played = (name: string, score: number) => ({ name, score, distanceKm: 100 });
const done = '2025-06-15T10:00:00.000Z';

beforeEach(() => {
  // Only Date is faked; timers stay real because the findBy queries wait on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Without a zone suffix this is nine in the morning local time, so the local day is DAY wherever
  // the test runs.
  vi.setSystemTime(new Date(`${DAY}T09:00:00`));
  localStorage.clear();
  // Builds a new Response per call, since a body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ leaderboard: [] }))));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function open(map: Record<string, unknown>) {
  localStorage.setItem('quillvane_daily_places_results', JSON.stringify(map));
  render(<DailyPlacesGame />);
}

describe('Vevuv Edoror resumes from the results map', () => {
  it.each([
    ['two of five rounds resume at round 3', { [`universal:${DAY}`]: { rounds: [played('London', 90), played('Mexico City', 10)] } }, 'Where is Cape Town?', 'Round 3 of 5'],
    ['five rounds without a completion start afresh', { [`universal:${DAY}`]: { rounds: ['London', 'Mexico City', 'Cape Town', 'New York', 'Cairo'].map((n) => played(n, 50)) } }, 'Where is London?', 'Round 1 of 5'],
  ])('%s', async (_label, map, heading, counter) => {
    open(map);
    await screen.findByRole('heading', { name: heading });
    screen.getByLabelText(counter);
  });

  it('shows a completed entry whose rounds do not match as placeholder rows with its stored total', async () => {
    // One saved round cannot fill five rows, so the header takes the stored 250, not the round's
    // 90.
    open({ [`universal:${DAY}`]: { rounds: [played('London', 90)], score: 250, completedAt: done } });
    await screen.findByRole('heading', { name: '250 / 500' });
    expect(screen.getAllByText('Played earlier today')).toHaveLength(5);
    screen.getByText('Come back tomorrow for five new places.');
  });

  it('opens on the travel-history edition for an entry under the bare day, and copies it under its new key', async () => {
    // One saved round under the bare day means play resumes at round 2.
    const older = { rounds: [played('Oslo', 80)] };
    open({ [DAY]: older });
    await screen.findByRole('heading', { name: /^Where is / });
    expect((screen.getByRole('combobox', { name: 'Edition' }) as HTMLSelectElement).value).toBe('personal');
    expect(readPlacesResultMap()[`personal:${DAY}`]).toEqual(older);
    screen.getByLabelText('Round 2 of 5');
  });
});
