/*
 * Drives the import notice with real window events and checks what one hook instance gathers,
 * drops and forgets over its life.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { PEOPLE_IMPORTED_EVENT } from '../store/peopleIntake';
import { usePeopleImportNotice } from './usePeopleImportNotice';

/**
 * The braceless void drops dispatchEvent's boolean, so act gets a synchronous callback with no
 * result.
 */
const arrive = (added: unknown) => act(() => void window.dispatchEvent(new CustomEvent(PEOPLE_IMPORTED_EVENT, { detail: { added } })));

describe('people import notice', () => {
  it('gathers the batches of one mailbox job, each person once, until dismissed', () => {
    const { result, unmount } = renderHook(() => usePeopleImportNotice());
    expect(result.current.notification).toBeNull();
    arrive([{ id: 'a', name: 'Ann', email: 'ann@x.test' }]);
    arrive([{ id: 'a', name: 'Ann' }, { id: 'b', name: 'Bo' }, null, 'junk']);
    arrive([]);
    arrive('not a list');
    // Ann's e-mail is gone because only id and name are copied; her second entry is skipped by id,
    // null and 'junk' fail the object check, and the last two events return early.
    expect(result.current.notification).toEqual({ added: [{ id: 'a', name: 'Ann' }, { id: 'b', name: 'Bo' }] });
    act(() => result.current.dismiss());
    expect(result.current.notification).toBeNull();
    // A later job starts a fresh notice; after unmounting nothing is heard.
    arrive([{ id: 'c', name: 'Cy' }]);
    expect(result.current.notification?.added.map((p) => p.name)).toEqual(['Cy']);
    unmount();
    arrive([{ id: 'd', name: 'Di' }]);
    expect(result.current.notification?.added.map((p) => p.name)).toEqual(['Cy']);
  });
});
