// A guided tour of how the user's data is protected, with the service's latest security check.

import { BookOpen, Bot, CircleCheck, EyeOff, KeyRound, Laptop, LockKeyhole, ShieldCheck, Stethoscope, type LucideIcon, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useNativeBack } from '../../core/device/useNativeBack';
import { isNativeShell } from '../../core/platform';
import { serviceFetch } from '../../core/http/serviceClient';
import { SECURITY_CHECK_STEPS, SERVER_HEALTH_STEP, securityCheckCard } from './securityCheckSteps';
import { useT } from '../../core/i18n/useT';
import { useFormatters } from '../../core/i18n/useFormatters';
import { useNarrowWindow } from './useNarrowWindow';
import '../ai.css';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * Every field may be missing, and ServerSecurityHealth has a fallback for each: no status reads as
 * 'unknown', a missing count as 0, and a missing timestamp as a line saying the time is
 * unavailable.
 */
export interface SecurityHealthReport {
  status?: string;
  timestamp?: string;
  summary?: { passed?: number; warnings?: number; issues?: number };
}

/** Report states the dictionary names; any other the service sends shows as it came. */
const KNOWN_STATUSES = new Set(['healthy', 'warning', 'critical', 'unknown']);

/**
 * Shows one of three things: the loading text, the unavailable text or the figures. A null report
 * counts as unavailable whatever the state, so 'idle' before the first load can't reach the fields
 * below.
 */
export function ServerSecurityHealth({ state, report }: { state: 'idle' | 'loading' | 'ready' | 'error'; report: SecurityHealthReport | null }) {
  const t = useT();
  const fmt = useFormatters();
  if (state === 'loading') return <p>{t('securityCheck.health.loading')}</p>;
  if (state === 'error' || !report) return <p>{t('securityCheck.health.unavailable')}</p>;
  // An unreadable timestamp doesn't throw here but gives an invalid date, whose getTime is NaN.
  // The last line of the markup checks for that before formatting.
  const at = report.timestamp ? new Date(report.timestamp) : null;
  const status = report.status ?? 'unknown';
  return (
    <div className="security-health" data-testid="security-health">
      <div>
        {t('securityCheck.health.serverSecurity')} <strong className={`status-${status}`}>{KNOWN_STATUSES.has(status) ? t(`securityCheck.health.status.${status}`) : status}</strong>
      </div>
      <div className="ai-usage-figures">
        <div>
          <strong>{fmt.number(report.summary?.passed ?? 0)}</strong> {t('securityCheck.health.passed')}
        </div>
        <div>
          <strong>{fmt.number(report.summary?.warnings ?? 0)}</strong> {t('securityCheck.health.warnings')}
        </div>
        <div>
          <strong>{fmt.number(report.summary?.issues ?? 0)}</strong> {t('securityCheck.health.issues')}
        </div>
      </div>
      <div>{at && !Number.isNaN(at.getTime()) ? t('securityCheck.health.lastChecked', { when: fmt.dateTime(at) }) : t('securityCheck.health.timeUnavailable')}</div>
    </div>
  );
}

/** Back steps the wizard back a page, and closes it from the first one. */
function useWizardBack(isOpen: boolean, step: number, setStep: (n: number) => void, onClose: () => void): void {
  // The popstate listener is added once per opening and keeps the functions of that render.
  // Reading the page and callbacks through this ref gives it the current ones; otherwise each Back
  // would count from the page shown at opening.
  const latest = useRef({ step, setStep, onClose });
  latest.current = { step, setStep, onClose };
  // Shared by the native and the browser Back. From the first page it closes and sets up nothing
  // more; from any other it goes one page back and calls rearm. From index 2, three Backs lead to
  // 1, then 0, then closed.
  const back = (rearm: () => void) => {
    const { step: at, setStep: go, onClose: close } = latest.current;
    if (at === 0) return close();
    go(at - 1);
    rearm();
  };
  // The native handler has no history entry to renew, so its rearm does nothing.
  useNativeBack(isOpen, () => back(() => {}));
  useEffect(() => {
    // In the native shell the hook above handles Back, so no history entry is pushed and one press
    // isn't handled twice.
    if (!isOpen || isNativeShell()) return;
    // Each Back that only moved a page pushes a fresh entry so the next Back is caught too.
    const push = () => window.history.pushState({ modal: 'security-wizard' }, '');
    // The entry pushed on opening is what the first Back removes, so the browser stays on the page
    // and fires popstate.
    push();
    const onPop = () => back(push);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [isOpen]);
}

/** How long a page takes to leave before the next one shows; moves meanwhile are ignored. */
export const STEP_MOVE_MS = 150;

/** Next, Previous, the dots and the arrow keys move through this one road. */
function useStepMoves(isOpen: boolean, total: number) {
  // Holds the page index and its animation. goTo lets the old page leave first and refuses moves
  // meanwhile, while jump changes the page at once.
  const [step, setStep] = useState(0);
  const [direction, setDirection] = useState<'next' | 'prev'>('next');
  const [animating, setAnimating] = useState(false);
  // A second press in the same frame must see the first one's move.
  const moving = useRef(false);
  // Copy of the page index, renewed on each render, so goTo compares with the current page even
  // when called from an older render's closure.
  const at = useRef(0);
  at.current = step;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels a page change still waiting and lifts the lock. Clearing the timeout alone would leave
  // moving set, and goTo would then refuse every later move.
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    moving.current = false;
    setAnimating(false);
  };
  useEffect(() => {
    // Each opening starts on the first page. The cleanup runs on closing and on unmount, so a
    // waiting move can't change the page afterwards.
    if (isOpen) setStep(0);
    return stop;
  }, [isOpen]);
  const goTo = (target: number) => {
    // Moves are refused while another is running, outside the pages and onto the page already
    // shown. With eight pages, -1 and 8 are both refused, so callers can pass step - 1 or step + 1
    // without a check of their own.
    if (moving.current || target < 0 || target >= total || target === at.current) return;
    moving.current = true;
    // The index is still the old one here, so going from 3 to 1 gives 'prev'.
    setDirection(target > at.current ? 'next' : 'prev');
    setAnimating(true);
    // Until this fires the old page stays up with its leaving class. The new index then also
    // changes the page element's key, so React builds a fresh element that starts with the
    // entering class.
    timer.current = setTimeout(() => {
      timer.current = null;
      moving.current = false;
      setStep(target);
      setAnimating(false);
    }, STEP_MOVE_MS);
  };
  /** Back and the shell's back button move at once, so the next Back is caught as well. */
  const jump = (target: number) => {
    // Without this, a move already waiting would fire later and replace the page chosen here.
    // There is no range check; useWizardBack passes an index one lower, and only when it isn't on
    // the first page.
    stop();
    setStep(target);
  };
  return { step, direction, animating, goTo, jump };
}

/** Each card's mark, drawn so it shows without a colour-emoji font. */
const STEP_ICONS: Record<string, LucideIcon> = {
  intro: LockKeyhole, encryption: ShieldCheck, passphrase: KeyRound, 'zero-knowledge': EyeOff, 'local-first': Laptop, opensource: BookOpen, 'server-health': Stethoscope, summary: CircleCheck,
};
function StepIcon({ id }: { id: string }) {
  // A card id with no entry in the table gets the shield.
  const Icon = STEP_ICONS[id] ?? ShieldCheck;
  return <Icon size={40} />;
}

export function SecurityCheckWizard({ isOpen, onClose, onOpenAIHelp }: { isOpen: boolean; onClose: () => void; onOpenAIHelp?: (q: string) => void }) {
  // Used only as a dependency of the report effect, so that a change of session loads the report
  // again.
  const authToken = useServiceSession();
  const t = useT();
  const fmt = useFormatters();
  const total = SECURITY_CHECK_STEPS.length;
  const { step, direction, animating, goTo, jump } = useStepMoves(isOpen, total);
  const [report, setReport] = useState<SecurityHealthReport | null>(null);
  const [state, setState] = useState<'idle' | 'loading' | 'ready' | 'error'>('idle');
  useEscapeClose(onClose, isOpen);
  // Takes jump and not goTo: goTo would refuse a Back pressed during a move, although its history
  // entry was already used up.
  useWizardBack(isOpen, step, jump, onClose);
  const narrow = useNarrowWindow();
  // There is no dependency list, so the listener is replaced after each render and the arrows
  // count from the page now shown.
  useEffect(() => {
    if (!isOpen) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowRight') goTo(step + 1);
      else if (e.key === 'ArrowLeft') goTo(step - 1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });
  useEffect(() => {
    if (!isOpen) return;
    // Belongs to this one run of the effect. A change of session ends the run just as closing
    // does, so an answer to the earlier request can't overwrite the newer one.
    let current = true;
    // Clears the last opening's report, so old figures don't show while the new request is under
    // way.
    setReport(null);
    setState('loading');
    serviceFetch('/api/security-health')
      .then(async (r) => {
        // An error status is thrown so that it ends in the same catch as a failed request or a
        // body that isn't valid JSON.
        if (!r.ok) throw new Error(`Security health check returned ${r.status}`);
        const body = (await r.json()) as SecurityHealthReport;
        // Checked after the body has been read, because the wizard may close during that wait too.
        if (!current) return;
        setReport(body);
        setState('ready');
      })
      .catch((err: unknown) => {
        // A failure of a dropped run is neither logged nor shown.
        if (!current) return;
        console.error('Failed to load security health:', (err as Error)?.message);
        setState('error');
      });
    // A report that arrives after the wizard closed is dropped.
    return () => {
      current = false;
    };
  }, [isOpen, authToken]);
  // Comes after all hooks so their order stays the same whether the wizard is open or closed.
  if (!isOpen) return null;
  const s = securityCheckCard(t, SECURITY_CHECK_STEPS[step], fmt.number);
  // On the last page the Next button gives way to the help and finish buttons.
  const last = step === total - 1;
  return (
    <div className="ai-consent-overlay" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div className={narrow ? 'ai-consent-dialog security-wizard ai-fullscreen' : 'ai-consent-dialog security-wizard'} role="dialog" aria-modal="true" aria-labelledby="security-step-title">
        {narrow ? (
          <div className="ai-merge-head">
            <button
              type="button"
              className="ai-back-button"
              title={step === 0 ? t('securityCheck.close') : t('securityCheck.previous')}
              aria-label={step === 0 ? t('securityCheck.close') : t('securityCheck.previous')}
              onClick={() => (step === 0 ? onClose() : goTo(step - 1))}
            >
              ←
            </button>
            <span className="security-top-title">{t('securityCheck.title')}</span>
          </div>
        ) : (
          <div className="ai-merge-head">
            <button type="button" className="ai-merge-close" title={t('securityCheck.close')} aria-label={t('securityCheck.close')} onClick={onClose}>
              <X size={16} aria-hidden="true" />
            </button>
          </div>
        )}
        <div className="security-progress">
          <span style={{ width: `${((step + 1) / total) * 100}%` }} />
        </div>
        <div key={step} className={`security-step ${animating ? 'is-leaving' : 'is-entering'} moving-${direction}`} data-testid="security-step">
          <div className={`security-icon visual-${s.visual}`} aria-hidden="true">
            <StepIcon id={s.id} />
          </div>
          <h2 id="security-step-title">{s.title}</h2>
          <h3>{s.subtitle}</h3>
          <p>{s.description}</p>
          {s.id === SERVER_HEALTH_STEP ? (
            <ServerSecurityHealth state={state} report={report} />
          ) : (
            <ul>
              {s.highlights.map((h) => (
                <li key={h}>{h}</li>
              ))}
            </ul>
          )}
        </div>
        <div className="security-dots">
          {SECURITY_CHECK_STEPS.map((d, i) => (
            <button key={d.id} type="button" title={t(`securityCheck.cards.${d.id}.title`)} aria-label={t(`securityCheck.cards.${d.id}.title`)} aria-current={i === step ? 'step' : undefined} className={i === step ? 'active' : ''} onClick={() => goTo(i)} />
          ))}
        </div>
        <div className="ai-consent-actions">
          <button type="button" className="btn btn-secondary" disabled={step === 0} onClick={() => goTo(step - 1)}>
            {t('securityCheck.previousButton')}
          </button>
          <span className="security-counter">{t('securityCheck.stepCounter', { step: step + 1, total })}</span>
          {last ? (
            <>
              <button
                type="button"
                className="btn btn-secondary"
                onClick={() => {
                  // The wizard closes before the question is handed on. Without an onOpenAIHelp
                  // handler the button just closes it.
                  onClose();
                  onOpenAIHelp?.(t('securityCheck.helpQuestion'));
                }}
              >
                <Bot size={16} aria-hidden="true" /> {t('securityCheck.askAi')}
              </button>
              <button type="button" className="btn btn-primary" onClick={onClose}>
                {t('securityCheck.gotIt')}
              </button>
            </>
          ) : (
            <button type="button" className="btn btn-primary" onClick={() => goTo(step + 1)}>
              {t('securityCheck.nextButton')}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
