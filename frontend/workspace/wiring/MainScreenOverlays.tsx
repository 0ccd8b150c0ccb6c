// What the main screen shows above its workspace for search, tips and the first-run prompts.
import { CalendarDays } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { NewDeviceRecoveryKitModal } from '../../account/unlock/NewDeviceRecoveryKitModal';
import { PassphrasePracticePrompt } from '../../account/unlock/PassphrasePracticePrompt';
import { usePromptTurn } from '../../core/prompts/usePromptTurn';
import { useEscapeClose } from '../../core/device/escapeStack';
import { GlobalSearchPopup } from '../search/GlobalSearchPopup';
import { FeatureTipCard } from '../tips/FeatureTipCard';
import { MailboxScanToast } from '../../capture/MailboxScanToast';
import type { MainScreenWiring } from './useMainScreenWiring';
import { LinkedInPinPicker } from '../../people/network/LinkedInPinPicker';
import { LinkedInRefreshPrompt } from '../../people/network/LinkedInRefreshPrompt';
import './overlays.css';
import { useSidebarT } from '../useSidebarT';

/** How long nothing else may be on screen before the new-device offer opens. */
const PROMPT_SETTLE_MS = 800;

/**
 * True while a sync the user can see is still in the header (the pull after "Start Fresh"), its
 * closing "All up to date" included: a quick sync would otherwise leave it showing under the offer.
 */
export function notesStillArriving(progress: { step?: string } | null | undefined): boolean {
  return !!progress && progress.step !== 'error';
}

/** `value` once it has held for `ms`; false at once when it drops. */
function useSettled(value: boolean, ms: number): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (!value) {
      setSettled(false);
      return;
    }
    const id = window.setTimeout(() => setSettled(true), ms);
    return () => window.clearTimeout(id);
  }, [value, ms]);
  return value && settled;
}

export interface MainScreenOverlaysProps {
  wiring: MainScreenWiring;
  user: Parameters<typeof NewDeviceRecoveryKitModal>[0]['user'];
  /** The modal host's own surfaces that keep the new-device prompt waiting. */
  restorePending: boolean;
  /** Notes are still coming down; the new-device prompt waits until they are in place. */
  notesArriving?: boolean;
  onboardingShown: boolean;
  needsPassphrase: boolean;
  /** Until the header hands the popup on, the overlays render it themselves. */
  renderSearchPopup?: boolean;
  /** The kit reminder asked to save a kit now. */
  saveKitRequested?: boolean;
  onSaveKitClosed?: () => void;
  /** Smart capture's review and save toast, drawn above the prompts. */
  capture?: ReactNode;
}

export function MainScreenOverlays({ wiring, user, restorePending, notesArriving = false, onboardingShown, needsPassphrase, renderSearchPopup = false, saveKitRequested = false, onSaveKitClosed, capture = null }: MainScreenOverlaysProps) {
  const t = useSidebarT();
  const { quiet, kit, calendar, openers } = wiring;
  const [kitIssued, setKitIssued] = useState(false);
  // One first-run dialog at a time: the offer waits for the restore prompt, its complete view and
  // the notes themselves, and the short settle keeps it from opening in the gap between them.
  // The offer takes its place in the prompt queue as soon as it is wanted, so set-up waits behind it.
  const offerWanted = !!kit.newDevice && !quiet && !needsPassphrase && wiring.ready;
  // Once open it stays until closed, even if a later sync shows progress.
  const [offerShown, setOfferShown] = useState(false);
  const offerTurn = usePromptTurn('newDeviceKit', offerWanted || offerShown);
  const offerDue = useSettled(offerWanted && offerTurn && !restorePending && !notesArriving && !onboardingShown, PROMPT_SETTLE_MS);
  useEffect(() => {
    if (offerDue) setOfferShown(true);
  }, [offerDue]);
  const newDeviceOpen = offerDue || offerShown || kitIssued || saveKitRequested;
  const practiceOpen = usePromptTurn('passphrasePractice', kit.practice && !needsPassphrase && !restorePending && !newDeviceOpen);
  const calendarAskOpen = calendar.showCalendarConnectPrompt && !quiet;
  // Escape answers the calendar question as the backdrop does: later, not connected.
  const closeCalendarAsk = () => calendar.setShowCalendarConnectPrompt(false);
  useEscapeClose(closeCalendarAsk, calendarAskOpen);
  return (
    <>
      {renderSearchPopup ? <GlobalSearchPopup {...wiring.search.popupProps} /> : null}
      <PassphrasePracticePrompt open={practiceOpen} email={user?.email ?? null} onClose={kit.closePractice} />
      <NewDeviceRecoveryKitModal
        isOpen={newDeviceOpen}
        onIssuing={() => setKitIssued(true)}
        onClose={() => {
          kit.closeNewDevice();
          setOfferShown(false);
          setKitIssued(false);
          onSaveKitClosed?.();
        }}
        user={user}
        hint={kit.newDevice?.hint ?? ''}
      />
      <LinkedInRefreshPrompt
        graph={wiring.network.loaded ? wiring.network.graph : null}
        busy={wiring.network.importing || !!wiring.network.pendingImport}
        quiet={quiet}
        onOpenNetwork={() => wiring.openTrips('people', { panel: 'network' })}
      />
      {wiring.network.pinRequest ? (() => {
        const person = wiring.network.people.find((p) => p.key === wiring.network.pinRequest?.key);
        return person ? (
          <LinkedInPinPicker person={person} contacts={wiring.network.contactsList} onClose={() => void wiring.network.answerPin(undefined)} onChoose={(id) => void wiring.network.answerPin(id)} />
        ) : null;
      })() : null}
      {!quiet ? <FeatureTipCard currentArea={wiring.currentArea} onOpenArea={openers.onOpenArea} /> : null}
      {calendarAskOpen ? (
        <div className="calendar-connect-prompt-overlay" onClick={closeCalendarAsk}>
          <div className="calendar-connect-prompt" role="dialog" aria-modal="true" aria-labelledby="calendar-connect-title" onClick={(e) => e.stopPropagation()}>
            <div className="calendar-connect-prompt-icon" aria-hidden="true"><CalendarDays size={40} /></div>
            <h2 id="calendar-connect-title">{t('mainPrompts.calendarConnectTitle')}</h2>
            <p>{t('mainPrompts.calendarConnectText')}</p>
            <div className="calendar-connect-prompt-actions">
              <button type="button" className="calendar-connect-prompt-btn primary" onClick={() => { calendar.setShowCalendarConnectPrompt(false); openers.onSettings('calendar'); }}>{t('mainPrompts.calendarConnect')}</button>
              <button type="button" className="calendar-connect-prompt-btn secondary" onClick={() => { calendar.setShowCalendarConnectPrompt(false); wiring.openTrips('calendar'); }}>{t('mainPrompts.calendarContinueWithout')}</button>
            </div>
          </div>
        </div>
      ) : null}
      {!quiet ? <MailboxScanToast /> : null}
      {capture}
    </>
  );
}
