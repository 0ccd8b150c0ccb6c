import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider, loadTranslations } from '../core/i18n';
import { raiseApi } from './model/raiseApi';
import type { Prospect } from './model/raiseRecords';
import { useRaiseTexts } from './model/useRaiseTexts';
import { useRaiseProspectEdits } from './useRaiseProspectEdits';

afterEach(() => vi.restoreAllMocks());

describe('the firm edits’ messages', () => {
  it('tell of a deprecation, its undo and an insider in the reader’s language', async () => {
    await loadTranslations('de');
    const acme = { id: 'p1', name: 'Acme', stage: 'contacted' } as Prospect;
    vi.spyOn(raiseApi, 'updateProspect').mockResolvedValue({ prospect: acme, before: acme, changed: ['deprecated'] } as never);
    const flash = vi.fn();
    const wrapper = ({ children }: { children: ReactNode }) => <LanguageProvider initialLanguage="de">{children}</LanguageProvider>;
    const { result } = renderHook(() => ({ edits: useRaiseProspectEdits(null, async () => undefined, () => undefined, flash), undo: useRaiseTexts().t('raise.edits.undo') }), { wrapper });
    // The provider's first render is English; the German table follows.
    await waitFor(() => expect(result.current.undo).toBe('Rückgängig'));
    await act(() => result.current.edits.deprecate(acme));
    expect(flash).toHaveBeenLastCalledWith('Acme wurde aussortiert', 'info', expect.objectContaining({ label: 'Rückgängig' }));
    act(() => result.current.edits.onSetInsider('p1', true));
    await waitFor(() => expect(flash).toHaveBeenLastCalledWith('Acme ist Insider: nicht mehr in der Pipeline, den Kennzahlen und der KI. Rückgängig mit ⌘Z / Strg+Z.'));
  });
});
