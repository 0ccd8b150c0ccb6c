// The main screen's smart capture: feeds the receiver the session, the AI (only while it is on) and
// the stores it files into, takes desktop pastes and phone shares in, and draws the review and the
// save toast. The sidebar reaches it through captureFromClipboard / captureImageFiles.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { X } from 'lucide-react';
import { useLanguage } from '../../core/i18n';
import { getClientPlatform } from '../../core/platform/hostDetection';
import { compressImageForAi, extractPdfText } from '../../ai/mediaExtractor';
import { ShareSheet } from '../../sharing/share/ShareSheet';
import { Toast } from '../../core/widgets/Toast';
import type { MainScreenScope } from './mainScreenScope';
import { shareReceiver } from '../../capture/shareReceiver';
import { decodeSharedImageBarcodes } from '../../capture/barcodeReading';
import { saveSharedContent, type SharedSaveResult } from '../../capture/sharedSave';
import { buildSmartSaveShareTarget, getSmartSaveOpenTarget } from '../../capture/smartSaveTargets';
import { isEditableTarget, readSharedClipboardData } from '../../capture/shareReaders';
// Loaded with the main screen, so the shell's held shares are collected behind the lock screen too.
import '../../capture/nativeShares';
import type { ShareTarget } from '../../sharing/share/shareTargets';
import { lazyDialog } from '../../core/widgets/lazyDialog';
import { travelIdAddFlowState } from '../../capture/travelIdAddFlowState';
import { useServiceSession } from '../../core/http/useServiceSession';

// The review and the Travel ID flow load the first time they open.
const SharedContentReview = lazyDialog(() => import('../../capture/SharedContentReview').then((m) => m.SharedContentReview));
const TravelIdAddFlow = lazyDialog(() => import('../../capture/TravelIdAddFlow').then((m) => m.TravelIdAddFlow));

/** How long the save toast stays without action. */
const TOAST_MS = 8_000;

const MEDIA_TOOLS = {
  compressImage: compressImageForAi,
  pdfText: (base64: string) => extractPdfText(base64),
  decodeBarcodes: decodeSharedImageBarcodes,
};

/**
 * The receiver's key and session, from the main screen itself rather than the capture host, which
 * mounts once the list is painted: a share arriving in between is the unlocked user's own and must
 * be filed with their trips, not asked about as if it came while locked.
 */
export function useShareReceiverSession({ needsPassphrase, encryptionKey, ai }: { needsPassphrase: boolean; encryptionKey: CryptoKey | null; ai: MainScreenScope['ai'] }): void {
  const sessionToken = useServiceSession();
  const keyHeld = !needsPassphrase && !!encryptionKey;
  useEffect(() => {
    if (!keyHeld || !encryptionKey) return;
    void shareReceiver.unlock(encryptionKey);
    return () => shareReceiver.lock();
  }, [keyHeld, encryptionKey]);

  const aiOn = !!ai?.isEnabled;
  useEffect(() => {
    shareReceiver.setDeps({
      token: sessionToken,
      // Content, addresses and trip summaries leave the device only while AI is on.
      generateText: aiOn && ai ? (messages, maxTokens, options) => ai.generateText(messages, maxTokens, options) : undefined,
      media: MEDIA_TOOLS,
    });
  }, [sessionToken, aiOn, ai]);
}

export function SmartCaptureHost({ scope }: { scope: MainScreenScope }) {
  const { t } = useLanguage();
  const { hook, sessionToken, encryptionKey, ready, undo, favouritePlaces, wiring, travelDocuments, tabs, selection, modals, user } = scope;
  const state = useSyncExternalStore(shareReceiver.subscribe, shareReceiver.getState);
  const [saved, setSaved] = useState<SharedSaveResult | null>(null);
  const addFlowOpen = useSyncExternalStore(travelIdAddFlowState.subscribe, travelIdAddFlowState.isOpen);
  const [sheetTarget, setSheetTarget] = useState<ShareTarget | null>(null);
  const unlocked = ready && !hook.needsPassphrase && !!encryptionKey;
  const latest = useRef(scope);
  latest.current = scope;


  useEffect(() => {
    shareReceiver.setDeps({
      favoritePlaces: favouritePlaces,
      contacts: wiring.people.contacts,
      documents: travelDocuments.documents,
      onSave: (request) => {
        const s = latest.current;
        const store = s.wiring.people.store;
        return saveSharedContent({
          ...request,
          authToken: s.sessionToken,
          createNote: (folder, initial) => s.hook.createNote(folder, initial),
          recordNoteCreate: (note) => void s.undo.recordNoteCreate(note),
          saveFavoritePlace: (place) => s.saveFavouritePlace(place),
          contacts: s.wiring.people.contacts,
          addContact: (fields) => store.addContact(fields),
          updateContact: (id, fields) => store.updateContact(id, fields),
          addLoyaltyCard: (card, image) => s.travelDocuments.addLoyaltyCard(card, image),
          addBoardingPass: (pass) => s.travelDocuments.addBoardingPass(pass),
        });
      },
      onSaved: (result) => setSaved(result),
    });
  }, [favouritePlaces, wiring.people.contacts, travelDocuments.documents]);

  // A paste on the page itself (not into a field) is shared content, on the desktop only, and never
  // while the fundraising workspace is in front.
  const pasteOn = unlocked && !tabs.isRaiseActive;
  useEffect(() => {
    if (!pasteOn || !getClientPlatform().startsWith('desktop-')) return;
    const onPaste = (e: ClipboardEvent) => {
      // A paste that a control on the page has taken (such as an image drop zone) is not shared as well.
      if (e.defaultPrevented || !e.clipboardData || isEditableTarget(e.target) || isEditableTarget(document.activeElement)) return;
      const data = e.clipboardData;
      const hasContent = !!data.getData('text/plain').trim() || !!data.getData('text/html').trim() || data.files.length > 0;
      if (!hasContent) return;
      e.preventDefault();
      readSharedClipboardData(data, Array.from(data.files))
        .then((payload) => payload && shareReceiver.enqueue(payload))
        .catch((error: unknown) => console.error('[ShareReceiver] Could not read pasted content:', (error as Error)?.message));
    };
    document.addEventListener('paste', onPaste);
    return () => document.removeEventListener('paste', onPaste);
  }, [pasteOn]);

  useEffect(() => {
    if (!saved) return;
    const id = window.setTimeout(() => setSaved(null), TOAST_MS);
    return () => window.clearTimeout(id);
  }, [saved]);

  const open = () => {
    if (!saved) return;
    const target = getSmartSaveOpenTarget(saved);
    setSaved(null);
    const s = latest.current;
    switch (target.kind) {
      case 'note':
        s.tabs.showNotes();
        s.selection.onSelectNote(target.noteId);
        return;
      case 'places':
        s.tabs.showPlaces();
        return;
      case 'travelIds':
        s.modals.openTravelIdViewer(target.documentId ?? undefined);
        return;
      case 'trips':
        s.openTrips(target.pane, target.focus);
        return;
    }
  };
  const forward = useMemo(() => {
    if (!saved || !sessionToken) return null;
    try {
      return buildSmartSaveShareTarget(saved);
    } catch (error) {
      console.error('Failed to prepare smart-save forward share:', (error as Error)?.message, (error as Error)?.stack);
      return null;
    }
  }, [saved, sessionToken]);

  const draft = state.queue[0] ?? null;
  void selection;
  void modals;
  void undo;
  return (
    <>
      <SharedContentReview
        isOpen={unlocked && !!draft}
        draft={draft}
        remainingCount={Math.max(0, state.queue.length - 1)}
        isSaving={state.isProcessing}
        accountLabel={user?.email ?? ''}
        mediaDropped={state.mediaDropped > 0}
        onDiscard={() => shareReceiver.discardPendingShare()}
        onCancelAnalysis={() => shareReceiver.cancelAnalysis()}
        onAcceptLocked={() => shareReceiver.acceptLockedArrival()}
        onConfirm={(request) => shareReceiver.confirmPendingShare(request)}
      />
      <Toast open={!!saved} role="status" className="smart-save-toast">
        <span>{t('smartShare.saved', { name: saved?.label || t('smartShare.savedItem') })}</span>
        <button type="button" onClick={open}>{t('smartShare.open')}</button>
        {forward ? (
          <button type="button" onClick={() => { setSheetTarget(forward); setSaved(null); }}>{t('sharing.alsoSendToQuillvane')}</button>
        ) : null}
        <button type="button" aria-label={t('common.close')} onClick={() => setSaved(null)}><X size={14} aria-hidden="true" /></button>
      </Toast>
      <TravelIdAddFlow
        isOpen={unlocked && addFlowOpen}
        onClose={travelIdAddFlowState.close}
        onAddBoardingPass={(pass) => travelDocuments.addBoardingPass(pass)}
        onAddDocument={(input) => travelDocuments.addDocument(input)}
        onSaved={(id) => latest.current.modals.openTravelIdViewer(id ?? undefined)}
      />
      <ShareSheet isOpen={!!sheetTarget} onClose={() => setSheetTarget(null)} target={sheetTarget} contacts={wiring.people.contacts} />
    </>
  );
}
