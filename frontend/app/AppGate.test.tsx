import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories are moved above the imports and could not otherwise use it.
 */
const auth = vi.hoisted(() => ({ value: { isLoading: true, isAuthenticated: false, needsPassphrase: false, user: null, sessionToken: null } }));
/**
 * Counts runs of the mocked module's factory, that is loads of the main screen's code and not
 * renders.
 */
const dashboardLoaded = vi.hoisted(() => ({ count: 0 }));

// Reads the value on each call, so a replaced auth.value takes effect at the next render.
vi.mock('../account/session/authContext', () => ({ useAuth: () => auth.value }));
vi.mock('../account/LoginScreen', () => ({ LoginScreen: () => <div>login</div> }));
vi.mock('../account/PassphraseSetupScreen', () => ({ PassphraseSetupScreen: () => <div>setup</div> }));
vi.mock('../workspace/main/Dashboard', () => {
  dashboardLoaded.count++;
  return { default: () => <div>dashboard</div> };
});

import { AppGate } from './AppGate';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AppGate', () => {
  it('shows loading, then sign-in, then set-up without loading the main screen, then the main screen', async () => {
    const { rerender } = render(<AppGate />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    auth.value = { ...auth.value, isLoading: false };
    rerender(<AppGate />);
    expect(screen.getByText('login')).toBeTruthy();
    auth.value = { ...auth.value, isAuthenticated: true, needsPassphrase: true };
    rerender(<AppGate />);
    expect(await screen.findByText('setup')).toBeTruthy();
    // The set-up screen is already showing here, so a count of 0 proves that the main screen's
    // code was not fetched along with it.
    expect(dashboardLoaded.count).toBe(0);
    auth.value = { ...auth.value, needsPassphrase: false };
    rerender(<AppGate />);
    expect(await screen.findByText('dashboard')).toBeTruthy();
    expect(dashboardLoaded.count).toBe(1);
  });
});

describe('a main screen that fails to load', () => {
  it('offers a reload instead of a blank page', async () => {
    // Drops the cached modules, so the import below evaluates the gate again instead of reusing
    // the copy whose main screen has already loaded.
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted and affects only later imports, so it has to come
    // before the import of the gate.
    vi.doMock('../workspace/main/Dashboard', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { AppGate: FreshGate } = await import('./AppGate');
    auth.value = { ...auth.value, isLoading: false, isAuthenticated: true, needsPassphrase: false };
    render(<FreshGate />);
    expect((await screen.findByRole('alert')).textContent).toContain('could not load this part of the app');
  });
});
