/*
 * Renders the hook against the real session store and records the token of each render, with every
 * session change wrapped in act so its render is done before the next.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { setServiceSession } from './serviceClient';
import { useServiceSession } from './useServiceSession';

afterEach(() => setServiceSession(null));

it('renders again on sign-in and sign-out, so effects keyed on the token re-run', () => {
  const seen: (string | null)[] = [];
  renderHook(() => seen.push(useServiceSession()));
  act(() => setServiceSession('t1'));
  // The same token again notifies no listener, so it adds no entry to the list.
  act(() => setServiceSession('t1'));
  act(() => setServiceSession(null));
  expect(seen).toEqual([null, 't1', null]);
});
