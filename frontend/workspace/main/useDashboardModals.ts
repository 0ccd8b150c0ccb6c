// Which modal or dialog of the main screen is open, and what each opens with.

import { useCallback, useEffect, useState } from 'react';
import type { PublishedAnalytics } from '../../sharing/publish/publishClient';

/** App event that opens the travel ID viewer from anywhere. */
export const OPEN_TRAVEL_IDS_EVENT = 'quillvane-open-travel-ids';

/**
 * Loading state, error and result travel in one object, which openSummary replaces as a whole.
 */
export interface SummaryData {
  summary: unknown;
  isLoading: boolean;
  error: unknown;
}

/** The share-the-app prompt lives with sharing; until it lands it never asks. */
export type ShareAppPrompt = (noteCount: number, isNewUser: boolean) => [boolean, (value: boolean) => void];
/**
 * Returns a new no-op setter on each call, so the prompt effect below runs again after each
 * render, but it exits at once because the first value is false.
 */
const neverPrompt: ShareAppPrompt = () => [false, () => {}];

/**
 * Returns value, setter, open and close in that order; callers destructure by position. The
 * callbacks keep their identity across renders, and as const preserves the tuple type so that each
 * position has its own type.
 */
function useFlag(initial = false) {
  const [value, set] = useState(initial);
  const open = useCallback(() => set(true), []);
  const close = useCallback(() => set(false), []);
  return [value, set, open, close] as const;
}

/**
 * useShareAppPrompt is called as a hook on each render. Pass the same function for the life of the
 * component, since swapping in one with different hooks would break React's hook order.
 */
export function useDashboardModals(noteCount: number, isNewUser: boolean, useShareAppPrompt: ShareAppPrompt = neverPrompt) {
  const [showSettingsModal, setShowSettingsModal, openSettings, closeSettings] = useFlag();
  // The generic close is not taken here, because closeDonation below also has to record a result.
  const [showDonationModal, setShowDonationModal, openDonation] = useFlag();
  const [donationResult, setDonationResult] = useState<unknown>(null);
  const closeDonation = useCallback((result?: unknown) => {
    setShowDonationModal(false);
    // Only undefined counts as closing without a result. An explicit null is stored and so
    // replaces the previous one.
    if (result !== undefined) setDonationResult(result);
  }, [setShowDonationModal]);
  const [showAdminPanel, setShowAdminPanel, openAdmin, closeAdmin] = useFlag();
  // The gap skips the generic open: a summary is opened through openSummary, which needs its data.
  const [showSummaryModal, setShowSummaryModal, , closeSummary] = useFlag();
  const [summaryData, setSummaryData] = useState<SummaryData>({ summary: null, isLoading: false, error: null });
  const openSummary = useCallback((data: SummaryData) => {
    setSummaryData(data);
    setShowSummaryModal(true);
  }, [setShowSummaryModal]);
  const [showHistoryModal, setShowHistoryModal, openHistory, closeHistory] = useFlag();
  const [showTrashModal, setShowTrashModal, openTrash, closeTrash] = useFlag();

  const [showVoiceRecorder, setShowVoiceRecorder] = useState(false);
  const [voiceRecorderMode, setVoiceRecorderMode] = useState('append');
  // Without an argument the recorder opens in 'append', whatever mode was used before.
  const openVoiceRecorder = useCallback((mode = 'append') => {
    setVoiceRecorderMode(mode);
    setShowVoiceRecorder(true);
  }, []);
  const closeVoiceRecorder = useCallback(() => {
    setShowVoiceRecorder(false);
    // Makes a mode such as 'create' last for one opening. Hiding the recorder through
    // setShowVoiceRecorder alone leaves the mode as it was.
    setVoiceRecorderMode('append');
  }, []);
  const [showScreenRecorder, setShowScreenRecorder] = useState(false);
  const [screenRecorderMode, setScreenRecorderMode] = useState('append');
  const openScreenRecorder = useCallback((mode = 'append') => {
    setScreenRecorderMode(mode);
    setShowScreenRecorder(true);
  }, []);
  // Same rule as the voice recorder: the close callback resets the mode, the plain setter does
  // not.
  const closeScreenRecorder = useCallback(() => {
    setShowScreenRecorder(false);
    setScreenRecorderMode('append');
  }, []);

  const [showAIOnboarding, setShowAIOnboarding, openAIOnboarding, closeAIOnboarding] = useFlag();
  const [showDemoWizard, setShowDemoWizard, openDemoWizard, closeDemoWizard] = useFlag();
  const [showShareModal, setShowShareModal] = useState(false);
  const [shareModalPromptMode, setShareModalPromptMode] = useState(false);
  const openShare = useCallback((promptMode = false) => {
    setShareModalPromptMode(promptMode);
    setShowShareModal(true);
  }, []);
  // Prompt mode is dropped on close, so the mode left behind is the one for a sheet opened by
  // hand.
  const closeShare = useCallback(() => {
    setShowShareModal(false);
    setShareModalPromptMode(false);
  }, []);
  const [showOnboardingTour, setShowOnboardingTour, openOnboardingTour, closeOnboardingTour] = useFlag();
  // The contact doubles as the open flag: null means no detail view is open.
  const [viewingContact, setViewingContact] = useState<unknown>(null);
  const openContactDetail = useCallback((contact: unknown) => setViewingContact(contact), []);
  const closeContactDetail = useCallback(() => setViewingContact(null), []);
  // Null means there is nothing to confirm; otherwise it holds the tag together with a note count.
  const [tagRemovalConfirm, setTagRemovalConfirm] = useState<{ tag: string; noteCount: number } | null>(null);
  const [showForgetConfirmation, setShowForgetConfirmation] = useState(false);
  // Changed only through its exposed setter; opening or closing the confirmation leaves it alone.
  const [forgetInProgress, setForgetInProgress] = useState(false);
  const [forgetMode, setForgetMode] = useState<unknown>(null);
  const openForgetConfirmation = useCallback((mode: unknown) => {
    setForgetMode(mode);
    setShowForgetConfirmation(true);
  }, []);
  // Clears the mode along with the flag, so a closed confirmation holds no earlier choice.
  const closeForgetConfirmation = useCallback(() => {
    setShowForgetConfirmation(false);
    setForgetMode(null);
  }, []);

  const [showPublishModal, setShowPublishModal] = useState(false);
  const [publishNote, setPublishNote] = useState<unknown>(null);
  const [publishFolder, setPublishFolder] = useState<unknown>(null);
  const [publishFolderNotes, setPublishFolderNotes] = useState<unknown[]>([]);
  // The defaults overwrite what an earlier call left: openPublish(note) after a folder was
  // published sets the folder to null and its notes to an empty list.
  const openPublish = useCallback((note: unknown, folder: unknown = null, folderNotes: unknown[] = []) => {
    // Logs ids and a count rather than the objects themselves; a missing note, folder or id shows
    // as null.
    console.log('openPublish called:', { note: (note as { id?: string } | null)?.id ?? null, folder: (folder as { id?: string } | null)?.id ?? null, folderNotesCount: folderNotes.length });
    setPublishNote(note);
    setPublishFolder(folder);
    setPublishFolderNotes(folderNotes);
    setShowPublishModal(true);
    console.log('setShowPublishModal(true) called');
  }, []);
  const closePublish = useCallback(() => {
    setShowPublishModal(false);
    setPublishNote(null);
    setPublishFolder(null);
    setPublishFolderNotes([]);
  }, []);

  // Has no open and close pair, so callers work with the setter directly.
  const [showDecryptionErrorModal, setShowDecryptionErrorModal] = useState(false);
  const [showSupportModal, setShowSupportModal, openSupport, closeSupport] = useFlag();
  const [showLocalRecoveryModal, setShowLocalRecoveryModal, openLocalRecovery, closeLocalRecovery] = useFlag();
  const [showTravelIdViewer, setShowTravelIdViewer] = useState(false);
  const [travelIdFocusId, setTravelIdFocusId] = useState<string | null>(null);
  const openTravelIdViewer = useCallback((documentId?: unknown) => {
    // The argument is unknown, so anything but a string, such as 42 or an event object from a
    // click handler, opens the viewer without a focus.
    setTravelIdFocusId(typeof documentId === 'string' ? documentId : null);
    setShowTravelIdViewer(true);
  }, []);
  const closeTravelIdViewer = useCallback(() => setShowTravelIdViewer(false), []);
  // Clears the focus however the viewer was closed, by the callback or by the plain setter. An
  // opening through the app event, which passes no id, therefore starts without an old focus.
  useEffect(() => {
    if (!showTravelIdViewer) setTravelIdFocusId(null);
  }, [showTravelIdViewer]);
  useEffect(() => {
    // Raises the flag only, so a viewer that is already open keeps its focus.
    const open = () => setShowTravelIdViewer(true);
    window.addEventListener(OPEN_TRAVEL_IDS_EVENT, open);
    return () => window.removeEventListener(OPEN_TRAVEL_IDS_EVENT, open);
  }, []);

  const [showPublishAnalyticsModal, setShowPublishAnalyticsModal] = useState(false);
  const [publishAnalyticsData, setPublishAnalyticsData] = useState<PublishedAnalytics | null>(null);
  const openPublishAnalytics = useCallback((data: PublishedAnalytics) => {
    setPublishAnalyticsData(data);
    setShowPublishAnalyticsModal(true);
  }, []);
  // Drops the data too, so the figures of one opening are not kept for the next.
  const closePublishAnalytics = useCallback(() => {
    setShowPublishAnalyticsModal(false);
    setPublishAnalyticsData(null);
  }, []);

  const [shouldPrompt, setShouldPrompt] = useShareAppPrompt(noteCount, isNewUser);
  useEffect(() => {
    // If the sheet is already open, the prompt waits. Closing the sheet changes showShareModal,
    // which runs this effect again, and the sheet then opens in prompt mode.
    if (!shouldPrompt || showShareModal) return;
    setShareModalPromptMode(true);
    setShowShareModal(true);
    // Without this the prompt would still be raised when the sheet closes, and the effect would
    // open it again.
    setShouldPrompt(false);
  }, [shouldPrompt, showShareModal, setShouldPrompt]);

  // The object is new on each render while the callbacks in it are stable, so dependency lists
  // should name single members rather than the whole object.
  return {
    showSettingsModal, setShowSettingsModal, openSettings, closeSettings,
    showDonationModal, setShowDonationModal, donationResult, setDonationResult, openDonation, closeDonation,
    showAdminPanel, setShowAdminPanel, openAdmin, closeAdmin,
    showSummaryModal, setShowSummaryModal, summaryData, setSummaryData, openSummary, closeSummary,
    showHistoryModal, setShowHistoryModal, openHistory, closeHistory,
    showTrashModal, setShowTrashModal, openTrash, closeTrash,
    showVoiceRecorder, setShowVoiceRecorder, voiceRecorderMode, setVoiceRecorderMode, openVoiceRecorder, closeVoiceRecorder,
    showScreenRecorder, setShowScreenRecorder, screenRecorderMode, setScreenRecorderMode, openScreenRecorder, closeScreenRecorder,
    showAIOnboarding, setShowAIOnboarding, openAIOnboarding, closeAIOnboarding,
    showDemoWizard, setShowDemoWizard, openDemoWizard, closeDemoWizard,
    showShareModal, setShowShareModal, shareModalPromptMode, setShareModalPromptMode, openShare, closeShare,
    showOnboardingTour, setShowOnboardingTour, openOnboardingTour, closeOnboardingTour,
    viewingContact, setViewingContact, openContactDetail, closeContactDetail,
    tagRemovalConfirm, setTagRemovalConfirm,
    showForgetConfirmation, setShowForgetConfirmation, forgetInProgress, setForgetInProgress, forgetMode, setForgetMode, openForgetConfirmation, closeForgetConfirmation,
    showPublishModal, setShowPublishModal, publishNote, setPublishNote, publishFolder, setPublishFolder, publishFolderNotes, setPublishFolderNotes, openPublish, closePublish,
    showDecryptionErrorModal, setShowDecryptionErrorModal,
    showSupportModal, setShowSupportModal, openSupport, closeSupport,
    showLocalRecoveryModal, setShowLocalRecoveryModal, openLocalRecovery, closeLocalRecovery,
    showTravelIdViewer, setShowTravelIdViewer, travelIdFocusId, openTravelIdViewer, closeTravelIdViewer,
    showPublishAnalyticsModal, setShowPublishAnalyticsModal, publishAnalyticsData, setPublishAnalyticsData, openPublishAnalytics, closePublishAnalytics,
  };
}

/**
 * Derived from the hook's return value, so a member added there appears in this type by itself.
 */
export type DashboardModals = ReturnType<typeof useDashboardModals>;
