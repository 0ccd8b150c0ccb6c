/*
 * Checks which buttons each plan of a home gap gets under different rights, and that pressing one
 * hands over the plan itself. `draw` renders a gap with full rights unless overridden and returns
 * helpers that look inside a single row, so that equal buttons in other rows don't interfere.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { TripItem } from '../../core/trips/tripRecords';
import { HomeGapBlock, type HomeGapPlanTools } from './HomeGapBlock';

/**
 * Only the two button labels are translated; any other key comes back as itself.
 */
const t = (key: string) => ({ 'calendar.editHomePlan': 'Edit plan', 'calendar.removeItem': 'Remove' })[key] ?? key;

const dentist: TripItem = { id: 'dentist', itemType: 'activity', title: 'Dentist', start: '2026-06-08T09:00:00Z' };
/**
 * `calendarInline` is what withholds the buttons here, whatever the rights are.
 */
const meeting: TripItem = { id: 'cal-1', itemType: 'calendar', title: 'Board review', calendarInline: true };
// A row the timeline drew from another record (an arrival leg), stored under that record's id.
const arrival: TripItem = { id: 'ei480::arrival', sourceEventId: 'ei480', itemType: 'arrival', title: 'Arrive DUB', timelineSynthetic: true };

function draw(items: TripItem[], over: Partial<HomeGapPlanTools> = {}) {
  const tools: HomeGapPlanTools = { canEdit: true, canDelete: true, onEdit: vi.fn(), onDelete: vi.fn(), deletingItemId: '', ...over };
  render(<HomeGapBlock gap={{ days: 4, start: '2026-06-07T00:00:00Z', items }} tools={tools} t={t} />);
  // Rows are found by the item's own id, such as `ei480::arrival`, and not by the stored id
  // `ei480`.
  const row = (id: string) => within(document.querySelector(`[data-item-id="${id}"]`) as HTMLElement);
  // Labels come in document order, so the expected arrays also fix Edit before Remove.
  const buttons = (id: string) => row(id).queryAllByRole('button').map((b) => b.getAttribute('aria-label'));
  return { tools, row, buttons };
}

describe('the plans of a stretch at home', () => {
  it('hands a plan to Edit and Remove', () => {
    const { tools, row } = draw([dentist]);
    fireEvent.click(row('dentist').getByRole('button', { name: 'Edit plan' }));
    fireEvent.click(row('dentist').getByRole('button', { name: 'Remove' }));
    expect(tools.onEdit).toHaveBeenCalledWith(dentist);
    expect(tools.onDelete).toHaveBeenCalledWith(dentist);
  });

  // Edit needs either right, while Remove needs `canDelete` and a row that is not
  // `timelineSynthetic`. That is why `canEdit: false` still leaves both buttons on the dentist,
  // and the arrival row keeps Edit alone.
  it.each([
    ['a calendar meeting gets neither', {}, 'cal-1', []],
    ['a row the timeline made up can be edited, not removed', {}, 'ei480::arrival', ['Edit plan']],
    ['removing alone still offers the form', { canEdit: false }, 'dentist', ['Edit plan', 'Remove']],
    ['editing alone offers no removal', { canDelete: false }, 'dentist', ['Edit plan']],
    ['neither right offers nothing', { canEdit: false, canDelete: false }, 'dentist', []],
  ])('%s', (_label, over, id, expected) => {
    // All three kinds of row are drawn in each case, though only the one named by `id` is checked.
    const { buttons } = draw([dentist, meeting, arrival], over);
    expect(buttons(id)).toEqual(expected);
  });

  it('waits on the plan being removed, by its stored id, and cannot be pressed again', () => {
    // `timelineSynthetic` is switched off because a synthetic row has no Remove button to wait.
    // The row's id differs from `deletingItemId`, so a match proves that the stored id is
    // compared.
    const { tools, row } = draw([dentist, { ...arrival, timelineSynthetic: false }], { deletingItemId: 'ei480' });
    const waiting = row('ei480::arrival').getByRole('button', { name: 'Remove' });
    expect(waiting.textContent).toBe('…');
    expect((waiting as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(waiting);
    expect(tools.onDelete).not.toHaveBeenCalled();
    // Waiting is per plan: the other row's button stays usable during the removal.
    expect((row('dentist').getByRole('button', { name: 'Remove' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('lists the plans without buttons when the viewer may change nothing', () => {
    // Without `tools` the plans are still listed, and a gap whose start is null must render too.
    render(<HomeGapBlock gap={{ days: 2, start: null, items: [dentist] }} t={t} />);
    expect(screen.getByText('Dentist')).not.toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
