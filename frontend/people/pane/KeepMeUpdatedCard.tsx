// Keep-me-updated for one key person: the switch, how often, and a test mail. Shown on the person's
// card and in the edit dialog; the pane decides the cap and saves the watch.

import { useId, useState } from 'react';
import type { TranslateFn } from '../../core/i18n';
import type { Contact } from '../contact';
import { PERSON_TRACKING_CAP, TRACKING_FREQUENCIES, normalizeTrackingFrequency, type PersonTracking, type TrackingFrequency } from './personTrackingApi';

const TEST_LABELS = {
  idle: 'peopleAndPlaces.keepMeUpdatedTest',
  sending: 'peopleAndPlaces.keepMeUpdatedTestSending',
  sent: 'peopleAndPlaces.keepMeUpdatedTestSent',
  failed: 'peopleAndPlaces.keepMeUpdatedTestFailed',
} as const;

/** Runs the pane's call on the next turn, so the disabled controls are painted before it starts. */
const nextTurn = <T,>(work: () => Promise<T>) => new Promise<T>((resolve, reject) => setTimeout(() => work().then(resolve, reject), 0));

const logFailure = (what: string, error: unknown) => console.error(what, (error as Error)?.message, (error as Error)?.stack);

export function KeepMeUpdatedCard({ person, tracking, atCap, t, onToggle, onFrequency, onTest }: {
  person: Contact;
  tracking: PersonTracking | null;
  atCap: boolean;
  t: TranslateFn;
  onToggle?: (person: Contact, on: boolean) => Promise<boolean>;
  onFrequency?: (person: Contact, frequency: TrackingFrequency) => Promise<boolean>;
  onTest?: (person: Contact) => Promise<unknown>;
}) {
  const [busy, setBusy] = useState(false);
  const [testState, setTestState] = useState<'idle' | 'sending' | 'sent' | 'failed'>('idle');
  // The card and the edit dialog can show the same person at once; each needs its own radio group.
  const group = useId();
  const on = Boolean(tracking);
  const blocked = !on && atCap;
  const frequency = normalizeTrackingFrequency(tracking?.frequency);
  // A result belongs to the person and the watch it was sent for.
  const [testFor, setTestFor] = useState(`${person.id}:${on}`);
  if (testFor !== `${person.id}:${on}`) {
    setTestFor(`${person.id}:${on}`);
    setTestState('idle');
  }
  const run = (failure: string, work: () => Promise<unknown>) => {
    setBusy(true);
    nextTurn(work)
      .catch((error: unknown) => logFailure(failure, error))
      .finally(() => setBusy(false));
  };
  const toggle = (wanted: boolean) => {
    if (!onToggle || busy || blocked) return;
    run('Failed to update person tracking:', () => onToggle(person, wanted));
  };
  const choose = (next: TrackingFrequency) => {
    if (!onFrequency || busy || !on || next === frequency) return;
    run('Failed to update tracking frequency:', () => onFrequency(person, next));
  };
  const sendTest = () => {
    if (!onTest || testState === 'sending') return;
    setTestState('sending');
    nextTurn(() => onTest(person)).then(
      () => setTestState('sent'),
      (error: unknown) => {
        logFailure('Failed to send tracking test email:', error);
        setTestState('failed');
      },
    );
  };
  return (
    <section className="people-keep" aria-label={t('peopleAndPlaces.keepMeUpdated')}>
      <label>
        <input type="checkbox" role="switch" checked={on} disabled={busy || blocked} title={blocked ? t('peopleAndPlaces.keepMeUpdatedCap', { count: String(PERSON_TRACKING_CAP) }) : t('peopleAndPlaces.keepMeUpdatedHint')} onChange={(e) => toggle(e.target.checked)} />
        {t('peopleAndPlaces.keepMeUpdated')}
      </label>
      <p className="people-hint">{t('peopleAndPlaces.keepMeUpdatedHint')}</p>
      {on ? (
        <>
          <div className="people-keep-frequency" role="radiogroup" aria-label={t('peopleAndPlaces.keepMeUpdatedFrequency')}>
            {TRACKING_FREQUENCIES.map((f) => (
              <label key={f} className={f === frequency ? 'is-active' : undefined}>
                <input type="radio" name={group} value={f} checked={f === frequency} disabled={busy} onChange={() => choose(f)} />
                {t(`peopleAndPlaces.frequency_${f}`)}
              </label>
            ))}
          </div>
          {onTest ? (
            <button type="button" className={testState === 'idle' ? undefined : `people-keep-test is-${testState}`} disabled={testState === 'sending'} onClick={sendTest}>
              {t(TEST_LABELS[testState])}
            </button>
          ) : null}
        </>
      ) : null}
    </section>
  );
}
