/*
 * Exercises the modal state hook through its returned callbacks and checks the flags together with
 * the data that travels with them. The cases centre on what closing does to that data: recorder
 * modes, publish data, the forget mode and the travel ID focus are reset, while a donation result
 * is kept. The last case replaces the share prompt to see the sheet open by itself.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OPEN_TRAVEL_IDS_EVENT, useDashboardModals } from './useDashboardModals';

afterEach(cleanup);

describe('modal state', () => {
  it('resets a recorder to appending when it closes', () => {
    const { result } = renderHook(() => useDashboardModals(0, false));
    act(() => result.current.openVoiceRecorder('create'));
    expect(result.current).toMatchObject({ showVoiceRecorder: true, voiceRecorderMode: 'create' });
    act(() => result.current.closeVoiceRecorder());
    act(() => result.current.openVoiceRecorder());
    expect(result.current.voiceRecorderMode).toBe('append');
    // This mode is checked after closing without reopening, so 'append' can only come from the
    // reset in the close callback, not from the default argument of the open one.
    act(() => result.current.openScreenRecorder('create'));
    act(() => result.current.closeScreenRecorder());
    expect(result.current).toMatchObject({ showScreenRecorder: false, screenRecorderMode: 'append' });
  });

  it('keeps the last donation result when closed without one', () => {
    const { result } = renderHook(() => useDashboardModals(0, false));
    act(() => result.current.closeDonation({ status: 'thanks' }));
    act(() => result.current.openDonation());
    // No argument means no new result, so the earlier 'thanks' stays.
    act(() => result.current.closeDonation());
    expect(result.current).toMatchObject({ showDonationModal: false, donationResult: { status: 'thanks' } });
  });

  it('opens the travel ID viewer from the app event with the last focus, cleared once it closes', () => {
    const { result } = renderHook(() => useDashboardModals(0, false));
    act(() => result.current.openTravelIdViewer('doc-1'));
    // Closes through the plain setter, not closeTravelIdViewer, which shows that the focus is
    // cleared by an effect on the flag.
    act(() => result.current.setShowTravelIdViewer(false));
    expect(result.current.travelIdFocusId).toBeNull();
    // The viewer still opens for an id that is not a string, but without a focus.
    act(() => result.current.openTravelIdViewer(42));
    expect(result.current.travelIdFocusId).toBeNull();
    act(() => result.current.openTravelIdViewer('doc-2'));
    // The event carries no id and only raises the flag. The viewer is already open on doc-2 here,
    // so that focus remains.
    act(() => void window.dispatchEvent(new Event(OPEN_TRAVEL_IDS_EVENT)));
    expect(result.current).toMatchObject({ showTravelIdViewer: true, travelIdFocusId: 'doc-2' });
    act(() => result.current.closeTravelIdViewer());
    expect(result.current.travelIdFocusId).toBeNull();
  });

  it('opens and clears the publish dialog, summary, forget confirmation and share sheet with their data', () => {
    // openPublish writes to the console, so the spy keeps the test output quiet.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { result } = renderHook(() => useDashboardModals(0, false));
    // Publishing a folder passes null for the note; the folder and its notes follow.
    act(() => result.current.openPublish(null, { id: 'f' }, [{ id: 'a' }]));
    expect(result.current).toMatchObject({ showPublishModal: true, publishFolder: { id: 'f' }, publishFolderNotes: [{ id: 'a' }] });
    act(() => result.current.closePublish());
    expect(result.current).toMatchObject({ showPublishModal: false, publishNote: null, publishFolder: null, publishFolderNotes: [] });
    act(() => result.current.openSummary({ summary: 's', isLoading: false, error: null }));
    expect(result.current).toMatchObject({ showSummaryModal: true, summaryData: { summary: 's' } });
    act(() => result.current.openForgetConfirmation('everything'));
    act(() => result.current.closeForgetConfirmation());
    expect(result.current).toMatchObject({ showForgetConfirmation: false, forgetMode: null });
    act(() => result.current.openShare(true));
    act(() => result.current.closeShare());
    expect(result.current).toMatchObject({ showShareModal: false, shareModalPromptMode: false });
    log.mockRestore();
  });

  it('opens the share sheet in prompt mode when the share prompt asks, and clears the prompt', () => {
    const setShouldPrompt = vi.fn();
    // The stub goes on answering true even after being told false. The effect still settles,
    // because it stops as soon as the sheet is open.
    const { result } = renderHook(() => useDashboardModals(5, false, () => [true, setShouldPrompt]));
    expect(result.current).toMatchObject({ showShareModal: true, shareModalPromptMode: true });
    expect(setShouldPrompt).toHaveBeenCalledWith(false);
  });
});
