// "Forget everything" in two steps: a confirm, then the phrase typed back before anything is erased.
import { useState } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { ConfirmModal } from '../../../core/widgets/ConfirmModal';
import { keepHiddenPlansCopy } from './useHiddenPlanEntries';

/**
 * Holds the state that the section and its confirm share: step 0 shows the opening button, 1 opens
 * the confirm, 2 asks for the phrase. Call it once and pass the same result to both components, or
 * the confirm's move to step 2 will not reach the section.
 */
export function useForgetTravel(forgetEverything: (() => Promise<void>) | undefined, encryptionKey: CryptoKey | null, onError: (message: string) => void) {
  const [step, setStep] = useState<0 | 1 | 2>(0);
  const [phrase, setPhrase] = useState('');
  const [forgetting, setForgetting] = useState(false);
  const forget = async () => {
    setForgetting(true);
    onError('');
    try {
      // The window renders the section that calls this only when forgetEverything is given, which
      // is what the assertion relies on.
      await forgetEverything!();
      // Reached only once the erase has resolved, so after a failure the empty list is not handed
      // over as the device's copy.
      keepHiddenPlansCopy([], encryptionKey);
    } catch (err) {
      console.error('Failed to forget travel data:', err);
      onError(err instanceof Error ? err.message : String(err));
      // Only a failure enables the controls again. Step and phrase are left alone, so the user can
      // retry without typing the phrase a second time.
      setForgetting(false);
    }
  };
  return { step, setStep, phrase, setPhrase, forgetting, forget };
}

export type ForgetTravel = ReturnType<typeof useForgetTravel>;

export function ForgetTravelSection({ forget, disabled, confirmBlocked, t }: { forget: ForgetTravel; disabled: boolean; confirmBlocked: boolean; t: TranslateFn }) {
  const { step, setStep, phrase, setPhrase, forgetting } = forget;
  // The phrase comes from the translations, so what must be typed follows the interface language.
  // The comparison below ignores spaces around the text but not its case.
  const word = t('calendar.forgetTravelConfirmPhrase');
  return (
    <section className="hidden-plans-forget">
      <h3>{t('calendar.forgetTravelTitle')}</h3>
      <p>{t('calendar.forgetTravelHint')}</p>
      {step < 2 ? (
        <button type="button" className="danger" disabled={disabled} onClick={() => setStep(1)}>
          {t('calendar.forgetTravelAction')}
        </button>
      ) : (
        <div className="hidden-plans-reconfirm" role="group" aria-label={t('calendar.forgetTravelReconfirmTitle')}>
          <strong>{t('calendar.forgetTravelReconfirmTitle')}</strong>
          <input
            type="text"
            autoFocus
            autoComplete="off"
            autoCapitalize="characters"
            spellCheck={false}
            placeholder={word}
            aria-label={t('calendar.forgetTravelReconfirmHint', { phrase: word })}
            value={phrase}
            disabled={forgetting}
            onChange={(e) => setPhrase(e.target.value)}
          />
          <button
            type="button"
            disabled={forgetting}
            onClick={() => {
              // Cancelling returns to the opening button, so a new attempt passes through the
              // confirm again.
              setStep(0);
              setPhrase('');
            }}
          >
            {t('common.cancel')}
          </button>
          <button type="button" className="danger" disabled={phrase.trim() !== word || confirmBlocked || forgetting} onClick={() => void forget.forget()}>
            {forgetting ? t('calendar.forgetTravelWorking') : t('calendar.forgetTravelReconfirmAction')}
          </button>
        </div>
      )}
    </section>
  );
}

/** The first step's confirm; rendered after the erase confirm so the dialogs stack as before. */
export function ForgetTravelConfirm({ forget, t }: { forget: ForgetTravel; t: TranslateFn }) {
  const { step, setStep, setPhrase } = forget;
  return (
    <ConfirmModal
      isOpen={step === 1}
      // The dialog closes itself after a confirm too; that must not undo the step just taken.
      onClose={() => setStep((s) => (s === 1 ? 0 : s))}
      onConfirm={() => {
        // Drops text left from an earlier attempt, so the second step starts with its erase button
        // disabled.
        setPhrase('');
        setStep(2);
      }}
      title={t('calendar.forgetTravelConfirmTitle')}
      message={t('calendar.forgetTravelConfirmMessage')}
      confirmText={t('calendar.forgetTravelConfirmContinue')}
      confirmDanger
    />
  );
}
