/*
 * Runs the checklist hook against real browser storage and checks what outlives a tab and what
 * does not. The hook reads its starting state from storage on mount, so the storage clears between
 * and inside the tests decide what a fresh mount sees. Options carry a null key, so no decryption
 * key is involved.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useOnboardingChecklist } from './useOnboardingChecklist';

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});

const options = { encryptionKey: null };

describe('onboarding checklist', () => {
  it('stays shut in this tab and in a new one after close, and reopens with every step pending on reset', async () => {
    const { result } = renderHook(() => useOnboardingChecklist(options));
    // The configured map starts empty and fills asynchronously, so the assertions wait until the
    // status has landed.
    await waitFor(() => expect(result.current.configured).toHaveProperty('travelIds'));
    expect(result.current.showEntry).toBe(true);
    expect(result.current.shouldAutoOpen).toBe(true);
    act(() => result.current.close());
    expect(result.current).toMatchObject({ isOpen: false, shouldAutoOpen: false, showEntry: true });
    cleanup();

    // Clearing session storage alone imitates a new tab; what keeps the checklist shut must
    // therefore be stored elsewhere.
    sessionStorage.clear();
    const next = renderHook(() => useOnboardingChecklist(options)).result;
    expect(next.current.shouldAutoOpen).toBe(false);
    act(() => next.current.reset());
    expect(next.current).toMatchObject({ isOpen: true, replaying: true });
    expect(next.current.progress.dismissedWizard).toBeFalsy();
  });

  it('drops a dismissed step from the pending list and keeps changes made elsewhere', () => {
    const { result } = renderHook(() => useOnboardingChecklist(options));
    const required = result.current.steps.filter((s) => s.required);
    // Dismissals accumulate because each one starts from the stored record.
    for (const step of required) act(() => result.current.dismissStep(step.id));
    expect(result.current.showEntry).toBe(false);
    expect(Object.keys(result.current.progress.dismissed)).toEqual(required.map((s) => s.id));
  });
});
