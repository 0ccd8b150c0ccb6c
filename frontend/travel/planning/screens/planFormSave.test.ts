// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Trip } from '../../../core/trips/tripRecords';
import { newPlanDraft, newTripDraft, planDraftOf } from '../planForms';
import type { EditContext } from '../travelEdits';
import { savePlanForm, type OpenForm, type PlanFormSaveDeps } from './planFormSave';

/**
 * Vitest lifts vi.mock calls above the imports, so a factory can use only values that vi.hoisted
 * has already made. Mocking just these two operations lets the real savePlanForm and the real
 * draft helpers run while nothing is sent, and the tests read what would have been written from
 * the recorded calls.
 */
const edits = vi.hoisted(() => ({ createTravelRecord: vi.fn(), editTravelRecord: vi.fn() }));
vi.mock('../travelEdits', () => edits);
vi.mock('../../../core/featureUsage/featureUsage', () => ({ trackFeature: () => undefined }));

const trip: Trip = { id: 'trip-1', title: 'Oslo', destination: 'Oslo', start: '2026-05-20', end: '2026-05-23', items: [] };
const dinner = { id: 'ev-1', itemType: 'restaurant', title: 'Dinner', start: '2026-05-21T19:00:00Z', end: '2026-05-21T21:00:00Z' };

function setup(extra: Partial<PlanFormSaveDeps> = {}) {
  const ctx = { refresh: vi.fn() } as unknown as EditContext;
  // The translator returns its key, so expected messages are keys rather than English text. No
  // plan is listed as private, and `extra` is spread last so that a test can override any default.
  const deps: PlanFormSaveDeps = { ctx, setPrivacy: vi.fn(async () => undefined), privateIds: new Set(), showPrivacy: true, calendarFollowUp: () => null, onError: vi.fn(), setBusy: vi.fn(), t: (key) => key, ...extra };
  return deps;
}

// Clears the recorded calls, which the two hoisted mocks would otherwise carry from one test into
// the next and break the "not called" checks. Set return values are kept, so each test that gets
// as far as saving sets its own.
afterEach(() => vi.clearAllMocks());

describe('saving the open plan form', () => {
  // The second case needs `tentative: false`, because a tentative trip may be saved without a
  // destination. Blank text counts as missing: the destination is one space and the title two.
  it.each<[string, OpenForm, string]>([
    ['a new trip without a destination', { mode: 'newTrip', draft: newTripDraft(Date.UTC(2026, 4, 1)) }, 'calendar.createTripRequired'],
    ['a trip cleared of its destination while not tentative', { mode: 'trip', tripId: 'trip-1', trip, draft: { ...newTripDraft(0), destination: ' ', tentative: false } }, 'calendar.createTripRequired'],
    ['a plan without a title', { mode: 'add', tripId: 'trip-1', trip, draft: { ...newPlanDraft(trip, 'restaurant'), title: '  ' } }, 'calendar.createPlanRequired'],
  ])('refuses %s before anything is sent', async (_label, open, message) => {
    const deps = setup();
    expect(await savePlanForm(open, deps)).toEqual({ saved: false, calendarWarning: null });
    expect(deps.onError).toHaveBeenCalledWith(message);
    expect(edits.createTravelRecord).not.toHaveBeenCalled();
    expect(edits.editTravelRecord).not.toHaveBeenCalled();
    // The busy flag is first raised inside `attempt`, so an untouched flag shows that the refusal
    // came before the save was started.
    expect(deps.setBusy).not.toHaveBeenCalled();
  });

  it('hands back a tentative trip’s calendar warning with the save', async () => {
    edits.createTravelRecord.mockResolvedValue({ id: 'new-trip', calendarWarning: 'calendar.tentativeCalendarNotConnected' });
    const saved = await savePlanForm({ mode: 'newTrip', draft: { ...newTripDraft(Date.UTC(2026, 4, 1)), destination: 'Lima', tentative: true } }, setup());
    expect(saved).toEqual({ saved: true, calendarWarning: 'calendar.tentativeCalendarNotConnected' });
  });

  it('sends a privacy change with an edit only when the box is shown and the choice changed', async () => {
    edits.editTravelRecord.mockResolvedValue(undefined);
    // The stored plan counts as not private, so a ticked box is a real change from false to true.
    const draft = { ...planDraftOf(dinner, trip), isPrivate: true };
    for (const [showPrivacy, expectPrivacy] of [[true, true], [false, false]] as const) {
      // Without this, the second round would read the first round's call at index 0 and find its
      // privacy change.
      edits.editTravelRecord.mockClear();
      await savePlanForm({ mode: 'edit', rowKey: 'ev-1', plan: dinner, trip, draft }, setup({ showPrivacy }));
      // Index 5 is the privacy argument, after the context, collection, id, record and title.
      const privacy = edits.editTravelRecord.mock.calls[0][5];
      // The `set` function is left out of the comparison. With the box hidden the argument is
      // null, even though the draft still differs from the stored choice.
      expect(privacy ? { before: privacy.before, after: privacy.after } : null).toEqual(expectPrivacy ? { before: false, after: true } : null);
    }
  });

  it('marks a new plan private after it exists, and reads the list again', async () => {
    edits.createTravelRecord.mockResolvedValue({ id: 'ev-9', calendarWarning: null });
    const deps = setup();
    await savePlanForm({ mode: 'add', tripId: 'trip-1', trip, draft: { ...newPlanDraft(trip, 'restaurant'), title: 'Lunch', isPrivate: true } }, deps);
    // A new plan has no id until the creation resolves, so the privacy call must carry the id
    // which that creation returned.
    expect(deps.setPrivacy).toHaveBeenCalledWith('ev-9', true);
    expect(deps.ctx.refresh).toHaveBeenCalled();
  });

  it('says the service’s error and keeps the form open when the save fails', async () => {
    edits.editTravelRecord.mockRejectedValue(new Error('Trip not found (404)'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const deps = setup();
    const saved = await savePlanForm({ mode: 'trip', tripId: 'trip-1', trip, draft: { ...newTripDraft(0), destination: 'Oslo' } }, deps);
    expect(saved.saved).toBe(false);
    // The last call is the one to check, since `attempt` first clears the error line with an empty
    // message. The error's own text wins over the fallback "Failed to save changes".
    expect(deps.onError).toHaveBeenLastCalledWith('Trip not found (404)');
    expect(deps.setBusy).toHaveBeenLastCalledWith(false);
  });
});
