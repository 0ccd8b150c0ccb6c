// One new firm, with an optional first contact.

import { useEffect, useRef, useState } from 'react';
import { addInvestorBody, type AddInvestorForm } from './addInvestor';
import { formatUsdShort } from './model/raiseFormat';
import { knownValueText, vocabularyText } from './model/raiseVocabulary';
import type { RaiseWorkspaceRecord } from './model/raiseRecords';
import { useRaiseTexts } from './model/useRaiseTexts';

// A sample firm in the name field; it reads the same in every language.
const SAMPLE_FIRM = 'Northwind Capital';

/**
 * Collects the details of a firm in a form and hands them to the parent as a request body. Every
 * input writes into one form state, addInvestorBody turns that state into the body on submit, and
 * onCreate does the saving. Success closes the dialog; failure keeps it open with the entries
 * intact and the message shown. Choices come from the workspace's vocabulary, stages and members.
 */
export function AddInvestorDialog({ data, onClose, onCreate }: { data: RaiseWorkspaceRecord; onClose: () => void; onCreate: (body: Record<string, unknown>) => Promise<void> }) {
  // All values are strings, even amounts, the tier and the yes/no answer, because inputs and
  // selects work with strings. The empty canLead matches the "unknown" option, so not knowing
  // stays distinct from "false".
  const [form, setForm] = useState<AddInvestorForm>({
    name: '', website: '', type: 'growth', tier: '2', stage: 'research', leadIntent: 'unknown', canLead: '',
    checkMinUSD: '', checkMaxUSD: '', fundSizeUSD: '', owner: data.me, contactName: '', contactEmail: '', contactTitle: '',
  });
  const { t } = useRaiseTexts();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const first = useRef<HTMLInputElement>(null);
  // The empty dependency list moves the focus to the firm name once, after the first render; later
  // renders leave the focus where the user put it.
  useEffect(() => first.current?.focus(), []);
  // Returns a change handler for one key. Choosing tier 3 replaces "2" with "3" and copies the
  // other fields; updating from the previous state keeps changes made in quick succession.
  const set = (key: keyof AddInvestorForm) => (e: { target: { value: string } }) => setForm((f) => ({ ...f, [key]: e.target.value }));
  // A vocabulary the workspace lacks gives an empty list, so its select has no options instead of
  // the dialog failing to render.
  const list = (name: string) => (data.vocabulary[name] as { id: string; label: string }[] | undefined) ?? [];
  // The service's own labels read in the reader's language; the list's id stands in for a missing one.
  const options = (name: string) => list(name).map((x) => ({ value: x.id, label: vocabularyText(t, list(name), x.id) }));
  // This and field are called as plain functions, not used as components. A component defined
  // inside the render would be a new type each time, so React would remount the input and drop the
  // focus at every keystroke.
  const choose = (label: string, key: keyof AddInvestorForm, options: { value: string; label: string }[]) => (
    <label className="raise-field">
      {label}
      <select value={form[key]} onChange={set(key)}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
  // The extra attributes are spread last, so a value or onChange among them would override the
  // form's own binding.
  const field = (label: string, key: keyof AddInvestorForm, extra: Record<string, unknown> = {}) => (
    <label className="raise-field">
      {label}
      <input value={form[key]} onChange={set(key)} {...extra} />
    </label>
  );
  const submit = async () => {
    // Disables the submit button while the request runs, which also blocks submitting again with
    // Enter. The old error is cleared so it doesn't linger beside a new attempt.
    setBusy(true);
    setError('');
    try {
      // Building the body inside the try means an error thrown by addInvestorBody is shown in the
      // form just like a failed save.
      await onCreate(addInvestorBody(form));
      // Reached only once onCreate has resolved, so a rejected save never discards what was typed.
      onClose();
    } catch (err) {
      console.error('Failed to add investor:', err);
      setError((err as Error).message);
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // disabled and no retry possible.
      setBusy(false);
    }
  };
  return (
    <div className="raise-backdrop" onClick={onClose}>
      <form
        className="raise-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={t('raise.addInvestor.title')}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => e.key === 'Escape' && onClose()}
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page. The required
          // attribute has refused an empty name by now, and the button's trim check covers a name
          // of only spaces.
          e.preventDefault();
          // The promise can be dropped because submit catches its own failures and turns them into
          // the message above the buttons.
          void submit();
        }}
      >
        <h3>{t('raise.addInvestor.title')}</h3>
        <label className="raise-field">
          {t('raise.addInvestor.firm')}
          <input ref={first} required value={form.name} onChange={set('name')} placeholder={SAMPLE_FIRM} />
        </label>
        {field(t('raise.addInvestor.website'), 'website', { placeholder: 'northwind.vc' })}
        {choose(t('raise.addInvestor.type'), 'type', options('investorTypes'))}
        {choose(t('raise.addInvestor.tier'), 'tier', ['1', '2', '3'].map((tier) => ({ value: tier, label: t('raise.addInvestor.tierN', { tier }) })))}
        {choose(t('raise.addInvestor.stage'), 'stage', data.vocabulary.stages.map((s) => ({ value: s.id, label: knownValueText(t, s.label) })))}
        {choose(t('raise.addInvestor.leadIntent'), 'leadIntent', options('leadIntents'))}
        {choose(t('raise.addInvestor.canLead', { amount: formatUsdShort(data.round.minLeadCheckUSD) }), 'canLead', [
          { value: '', label: t('raise.addInvestor.unknown') },
          { value: 'true', label: t('raise.addInvestor.yes') },
          { value: 'false', label: t('raise.addInvestor.no') },
        ])}
        {field(t('raise.addInvestor.checkMin'), 'checkMinUSD', { placeholder: '25M' })}
        {field(t('raise.addInvestor.checkMax'), 'checkMaxUSD', { placeholder: '100M' })}
        {field(t('raise.addInvestor.fundSize'), 'fundSizeUSD', { placeholder: '2.5B' })}
        {choose(t('raise.addInvestor.owner'), 'owner', data.members.map((m) => ({ value: m.email, label: m.email })))}
        {field(t('raise.addInvestor.contactName'), 'contactName')}
        {field(t('raise.addInvestor.contactEmail'), 'contactEmail', { type: 'email' })}
        {field(t('raise.addInvestor.contactTitle'), 'contactTitle', { placeholder: t('raise.addInvestor.contactTitlePlaceholder') })}
        {error && <p role="alert">{error}</p>}
        <div className="raise-dialog-actions">
          <button type="button" onClick={onClose}>
            {t('raise.addInvestor.cancel')}
          </button>
          <button type="submit" disabled={busy || !form.name.trim()}>
            {busy ? t('raise.addInvestor.adding') : t('raise.addInvestor.add')}
          </button>
        </div>
      </form>
    </div>
  );
}
