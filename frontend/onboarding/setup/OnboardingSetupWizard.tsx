// The set-up wizard: one page per feature still to set up, each with the very control that sets
// it up (a Settings section, the LinkedIn import, or the capture addresses), then a finished page.
import './setupWizard.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { RotateCcw, Sparkles, X } from 'lucide-react';
import { useT } from '../../core/i18n/useT';
import { getPendingOnboardingSteps, type OnboardingProgress, type OnboardingStep, type StepFlags } from '../../core/onboarding';
import { useDialogFocus, useEscapeClose } from '../../core/device';
import { useNativeBack } from '../../core/device/useNativeBack';
import { useLatest } from '../../core/useLatest';
import type { Contact } from '../../people/contact';
import { CONTACTS_UPDATED_EVENT } from '../../people/store';
import { LinkedInNetworkPanel } from '../../people/pane/LinkedInNetworkPanel';
import type { LinkedInNetwork } from '../../people/network/useLinkedInNetwork';
import { SetupSettingsSection, setupSectionHasScreen, type SetupSettingsProps } from '../../settings/SetupSettingsSection';
import { NETWORK_WANTED_EVENT } from '../../people/network/networkEvents';
import { OnboardingStepArt } from './OnboardingStepArt';
import { keepPageValid, offersGotIt, pageAfterStepAction, pagerTarget, stepCounter, type WizardPage } from './setupWizardFlow';
import { CaptureAddressesPanel, useCaptureAddresses } from './CaptureAddresses';
import { useServiceSession } from '../../core/http/useServiceSession';

export type WizardSettingsProps = SetupSettingsProps;

/**
 * The wizard keeps only the page it shows. What is pending is worked out from `progress`,
 * `deferred` and `configured` on each render, so a choice reported through a callback takes
 * lasting effect once the parent passes the changed values back.
 */
export interface OnboardingSetupWizardProps {
  isOpen: boolean;
  steps: readonly OnboardingStep[];
  progress: OnboardingProgress;
  deferred?: StepFlags;
  configured: Partial<Record<string, boolean>>;
  replaying?: boolean;
  onClose(): void;
  onDismissStep(id: string): void;
  onAcknowledgeStep(id: string): void;
  onRemindStep(id: string): void;
  onReset(): void;
  onRefreshConfigured(): void;
  settingsProps: WizardSettingsProps;
  linkedInNetwork?: LinkedInNetwork | null;
  contacts?: readonly Contact[];
}

const FINISHED_TEXT = (
  <>
    These introductions stay hidden once a feature is set up, or when you say it is not for you. Closing the wizard keeps it closed until you open it
    from Settings or the <Sparkles size={14} aria-label="sparkles" /> button. Start over to walk through every page again.
  </>
);

/** Mailing the capture addresses does nothing on this service, so that page comes after the ones that work. */
function useStepsThatWorkHereFirst(steps: readonly OnboardingStep[]): readonly OnboardingStep[] {
  const key = steps.map((s) => s.id).join(',');
  // Keyed on the ids: the same pages handed over in a new array keep one order, so the pages stay put.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => [...steps.filter((s) => s.id !== 'capture'), ...steps.filter((s) => s.id === 'capture')], [key]);
}

export function OnboardingSetupWizard(props: OnboardingSetupWizardProps) {
  const { isOpen, progress, deferred = {}, configured, replaying = false, onClose } = props;
  const steps = useStepsThatWorkHereFirst(props.steps);
  const t = useT();
  // With no steps at all the state still needs an id; the empty pending list then turns the page
  // into the finished one.
  const first = steps[0]?.id ?? 'capture';
  const [page, setPage] = useState<WizardPage>({ finished: false, current: first });
  const panelRef = useRef<HTMLDivElement | null>(null);
  // Built from the reordered steps, not from `props.steps`, so that "first pending" and Next
  // follow the order the counter shows. Replaying passes `ignoreConfigured`, so that features
  // already set up can be walked through again.
  const pending = getPendingOnboardingSteps(steps, progress, configured, deferred, { ignoreConfigured: replaying });
  const pendingKey = pending.map((s) => s.id).join(',');

  // Lets the effect below read the current list without depending on the array, which is built
  // anew on each render.
  const pendingNow = useLatest(pending);
  const currentPage = page.current;
  useEffect(() => {
    const pending = pendingNow.current;
    if (!isOpen) {
      // Closing drops `finished` and `ended` but keeps the current step. After Finish on capture,
      // the next opening therefore shows capture again if it is still pending, and otherwise the
      // first pending step.
      setPage((p) => (p.finished || p.ended ? { current: p.current, finished: false } : p));
      return;
    }
    setPage((p) => {
      const next = keepPageValid(pending, p);
      // keepPageValid may build an equal page as a new object; handing back the old one spares a
      // render that would change nothing.
      return next.finished === p.finished && next.current === p.current && next.ended === p.ended ? p : next;
    });
    // The list is compared by its ids; a new array of the same steps changes nothing.
  }, [isOpen, pendingKey, currentPage, pendingNow]);

  // The addresses are fetched only while their page is in view, and again at each return to it.
  const onCapture = isOpen && !page.finished && page.current === 'capture';
  const token = useServiceSession();
  const captureAddresses = useCaptureAddresses(onCapture);

  // The LinkedIn step needs the network loaded, which otherwise waits for People to open.
  const onLinkedIn = isOpen && !page.finished && page.current === 'linkedin';
  useEffect(() => {
    if (onLinkedIn) window.dispatchEvent(new Event(NETWORK_WANTED_EVENT));
  }, [onLinkedIn]);

  // A source connected in the embedded section saves the contacts; the status then counts it.
  const { onRefreshConfigured } = props;
  useEffect(() => {
    if (!isOpen) return;
    // The wrapper keeps the event object from being passed on as an argument. The same function is
    // added and removed, as removeEventListener needs.
    const refresh = () => onRefreshConfigured();
    window.addEventListener(CONTACTS_UPDATED_EVENT, refresh);
    return () => window.removeEventListener(CONTACTS_UPDATED_EVENT, refresh);
  }, [isOpen, onRefreshConfigured]);

  useEscapeClose(onClose, isOpen);
  useNativeBack(isOpen, onClose);
  useDialogFocus(panelRef, isOpen);

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, open or closed.
  if (!isOpen) return null;
  // Null also when the current id is not among the steps; the finished layout is drawn then too.
  const step = page.finished ? null : (steps.find((s) => s.id === page.current) ?? null);
  const { index, total } = stepCounter(steps, page.current);
  // Null on the last pending step, and also while the current step is not pending; the footer
  // tells the two apart.
  const nextTarget = step ? pagerTarget(pending, page.current, 1) : null;

  // Reports the choice, then moves on. `pending` is this render's list, which may still hold the
  // step just acted on, so pageAfterStepAction takes it out. With email, linkedin, capture
  // pending, acting on linkedin leads to email, the first one left, and not on to capture.
  const act = (run: (id: string) => void, allowed = true) => {
    if (!step || !allowed) return;
    run(step.id);
    setPage(pageAfterStepAction(pending, step.id));
  };
  // Setting a fresh page drops `ended`. If it stayed, keepPageValid would hold the finished page
  // even after the reset had made steps pending again.
  const startOver = () => {
    setPage({ finished: false, current: first });
    props.onReset();
  };
  // Moves without reporting anything, so a step passed with Next stays pending.
  const next = () => {
    const target = pagerTarget(pending, page.current, 1);
    if (target) setPage({ finished: false, current: target });
  };

  // Picks the control for a step: capture and linkedin have panels of their own, whatever
  // `settingsSection` says, and other steps embed the section they name. LinkedIn shows a note
  // until its network is passed in.
  const setupPanel = (s: OnboardingStep) => {
    if (s.id === 'capture') return <CaptureAddressesPanel {...captureAddresses} />;
    if (s.id === 'linkedin') {
      return props.linkedInNetwork ? (
        <LinkedInNetworkPanel network={props.linkedInNetwork} contacts={props.contacts ?? []} />
      ) : (
        <p className="setup-note">LinkedIn import is still loading.</p>
      );
    }
    const section = s.settingsSection;
    // A section whose screen is not part of this build leaves the step with its instructions only.
    if (!section || !setupSectionHasScreen(section, !!token)) return null;
    return (
      <div className="setup-settings">
        <SetupSettingsSection section={section} settings={props.settingsProps} />
      </div>
    );
  };

  const title = step ? step.title : "You're set";
  // The backdrop closes on mouse down, and only when pressed directly, so selecting text in the
  // panel and letting go outside does not close the wizard. The body is keyed by step id, so each
  // page mounts afresh and no panel state carries over. Finish appears when the current step is
  // pending and none follows it. If the current step is no longer pending, a disabled Next stands
  // there until the effect above has moved the page. On step 5 of 8 the bar is 62.5% wide.
  return createPortal(
    <div className="setup-overlay" data-theme={step ? step.id : 'done'} onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="setup-panel" ref={panelRef} role="dialog" aria-modal="true" aria-labelledby="setup-wizard-title">
        <header className="setup-header">
          <span className="setup-counter">{step ? `${index} of ${total}` : 'Setup'}</span>
          <h2 id="setup-wizard-title">{title}</h2>
          <div className="setup-header-actions">
            <button type="button" className="setup-ghost" onClick={startOver}>
              <RotateCcw size={14} aria-hidden="true" /> Start over
            </button>
            <button type="button" className="setup-close" title={t('common.close')} aria-label={t('common.close')} onClick={onClose}>
              <X size={18} aria-hidden="true" />
            </button>
          </div>
        </header>
        <div className="setup-progress" aria-hidden="true">
          <span style={{ width: `${step ? (index / total) * 100 : 100}%` }} />
        </div>
        <div className="setup-body" key={step?.id ?? 'done'}>
          <OnboardingStepArt stepId={step?.id ?? null} />
          {step ? (
            <div className="setup-text">
              <p className="setup-why">{step.why}</p>
              {step.setup.length ? (
                <ol className="setup-steps">
                  {step.setup.map((line) => (
                    <li key={line}>{line}</li>
                  ))}
                </ol>
              ) : null}
              {setupPanel(step)}
            </div>
          ) : (
            <p className="setup-text">{FINISHED_TEXT}</p>
          )}
        </div>
        {step ? (
          <footer className="setup-footer">
            {/* Three choices: not for me, done or later, and on. The header's × closes the wizard. */}
            <button type="button" className="setup-ghost" onClick={() => act(props.onDismissStep)}>{t('common.notForMe')}</button>
            <div className="setup-footer-end">
              {offersGotIt(step, configured) ? (
                <button type="button" className="setup-secondary" onClick={() => act(props.onAcknowledgeStep, offersGotIt(step, configured))}>Got it</button>
              ) : (
                <button type="button" className="setup-secondary" onClick={() => act(props.onRemindStep)}>{t('common.later')}</button>
              )}
              {nextTarget || !pending.some((s) => s.id === page.current) ? (
                <button type="button" className="setup-primary" disabled={!nextTarget} onClick={next}>{t('common.next')}</button>
              ) : (
                <button type="button" className="setup-primary" onClick={() => setPage({ finished: true, current: page.current, ended: true })}>Finish</button>
              )}
            </div>
          </footer>
        ) : (
          <footer className="setup-footer">
            {/* The header's × closes; a second Close here would be the same choice twice. */}
            <button type="button" className="setup-primary" onClick={startOver}>Show the intro again</button>
          </footer>
        )}
      </div>
    </div>,
    document.body,
  );
}
