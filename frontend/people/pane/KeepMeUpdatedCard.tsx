// Keep-me-updated for one key person: the switch, how often, and a test mail. Shown on the person's
// card and in the edit dialog; the pane decides the cap and saves the watch.

import { useState } from 'react';
import type { TranslateFn } from '../../core/i18n';
import type { Contact } from '../contact';
import { PERSON_TRACKING_CAP, TRACKING_FREQUENCIES, normalizeTrackingFrequency, type PersonTracking } from './personTrackingApi';

const TEST_LABELS = {
  idle: 'peopleAndPlaces.keepMeUpdatedTest',
  sending: 'peopleAndPlaces.keepMeUpdatedTestSending',
  sent: 'peopleAndPlaces.keepMeUpdatedTestSent',
  failed: 'peopleAndPlaces.keepMeUpdatedTestFailed',
} as const;

export function KeepMeUpdatedCard({ person, tracking, atCap, t, onToggle, onFrequency, onTest }: {
  person: Contact;
  tracking: PersonTracking | null;
  atCap: boolean;
  t: TranslateFn;
  onToggle: (person: Contact, on: boolean) => Promise<boolean>;
  onFrequency?: (person: Contact, frequency: string) => Promise<boolean>;
  onTest?: (person: Contact) => Promise<unknown>;
}) {
  const [busy, setBusy] = useState(false);
  const [testState, setTestState] = useState<'idle' | 'sending' | 'sent' | 'failed'>('idle');
  const on = Boolean(tracking);
  const blocked = !on && atCap;
  // A result belongs to the person and the watch it was sent for.
  const [testFor, setTestFor] = useState(`${person.id}:${on}`);
  if (testFor !== `${person.id}:${on}`) {
    setTestFor(`${person.id}:${on}`);
    setTestState('idle');
  }
  const run = async (work: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  };
  return (
    <section className="people-keep" aria-label={t('peopleAndPlaces.keepMeUpdated')}>
      <label>
        <input type="checkbox" role="switch" checked={on} disabled={busy || blocked} title={blocked ? t('peopleAndPlaces.keepMeUpdatedCap', { count: String(PERSON_TRACKING_CAP) }) : t('peopleAndPlaces.keepMeUpdatedHint')} onChange={(e) => void run(() => onToggle(person, e.target.checked))} />
        {t('peopleAndPlaces.keepMeUpdated')}
      </label>
      <p className="people-hint">{t('peopleAndPlaces.keepMeUpdatedHint')}</p>
      {on ? (
        <>
          <label>
            {t('peopleAndPlaces.keepMeUpdatedFrequency')}{' '}
            <select value={normalizeTrackingFrequency(tracking?.frequency)} disabled={busy || !onFrequency} onChange={(e) => void run(() => onFrequency!(person, e.target.value))}>
              {TRACKING_FREQUENCIES.map((f) => (
                <option key={f} value={f}>{t(`peopleAndPlaces.frequency_${f}`)}</option>
              ))}
            </select>
          </label>
          {onTest ? (
            <button type="button" className={testState === 'idle' ? undefined : `people-keep-test is-${testState}`} disabled={testState === 'sending'} onClick={() => {
              setTestState('sending');
              onTest(person).then(() => setTestState('sent'), () => setTestState('failed'));
            }}>
              {t(TEST_LABELS[testState])}
            </button>
          ) : null}
        </>
      ) : null}
    </section>
  );
}
