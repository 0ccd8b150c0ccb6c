// One new firm, with an optional first contact.

import { useEffect, useRef, useState } from 'react';
import { addInvestorBody, type AddInvestorForm } from './addInvestor';
import { formatUsdShort, humanizeId } from './model/raiseFormat';
import type { RaiseWorkspaceRecord } from './model/raiseRecords';

export function AddInvestorDialog({ data, onClose, onCreate }: { data: RaiseWorkspaceRecord; onClose: () => void; onCreate: (body: Record<string, unknown>) => Promise<void> }) {
  const [form, setForm] = useState<AddInvestorForm>({
    name: '', website: '', type: 'growth', tier: '2', stage: 'research', leadIntent: 'unknown', canLead: '',
    checkMinUSD: '', checkMaxUSD: '', fundSizeUSD: '', owner: data.me, contactName: '', contactEmail: '', contactTitle: '',
  });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const first = useRef<HTMLInputElement>(null);
  useEffect(() => first.current?.focus(), []);
  const set = (key: keyof AddInvestorForm) => (e: { target: { value: string } }) => setForm((f) => ({ ...f, [key]: e.target.value }));
  const list = (name: string) => (data.vocabulary[name] as { id: string }[] | undefined) ?? [];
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
  const field = (label: string, key: keyof AddInvestorForm, extra: Record<string, unknown> = {}) => (
    <label className="raise-field">
      {label}
      <input value={form[key]} onChange={set(key)} {...extra} />
    </label>
  );
  const submit = async () => {
    setBusy(true);
    setError('');
    try {
      await onCreate(addInvestorBody(form));
      onClose();
    } catch (err) {
      console.error('Failed to add investor:', err);
      setError((err as Error).message);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="raise-backdrop" onClick={onClose}>
      <form
        className="raise-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Add investor"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => e.key === 'Escape' && onClose()}
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <h3>Add investor</h3>
        <label className="raise-field">
          Firm
          <input ref={first} required value={form.name} onChange={set('name')} placeholder="Northwind Capital" />
        </label>
        {field('Website or email domain', 'website', { placeholder: 'northwind.vc' })}
        {choose('Type', 'type', list('investorTypes').map((t) => ({ value: t.id, label: humanizeId(t.id) })))}
        {choose('Tier', 'tier', ['1', '2', '3'].map((t) => ({ value: t, label: `Tier ${t}` })))}
        {choose('Stage', 'stage', data.vocabulary.stages.map((s) => ({ value: s.id, label: s.label })))}
        {choose('Lead intent', 'leadIntent', list('leadIntents').map((t) => ({ value: t.id, label: humanizeId(t.id) })))}
        {choose(`Can lead (${formatUsdShort(data.round.minLeadCheckUSD)}+)`, 'canLead', [
          { value: '', label: 'Unknown' },
          { value: 'true', label: 'Yes' },
          { value: 'false', label: 'No' },
        ])}
        {field('Cheque min', 'checkMinUSD', { placeholder: '25M' })}
        {field('Cheque max', 'checkMaxUSD', { placeholder: '100M' })}
        {field('Fund size', 'fundSizeUSD', { placeholder: '2.5B' })}
        {choose('Owner', 'owner', data.members.map((m) => ({ value: m.email, label: m.email })))}
        {field('Contact name', 'contactName')}
        {field('Contact email', 'contactEmail', { type: 'email' })}
        {field('Contact title', 'contactTitle', { placeholder: 'Partner' })}
        {error && <p role="alert">{error}</p>}
        <div className="raise-dialog-actions">
          <button type="button" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" disabled={busy || !form.name.trim()}>
            {busy ? 'Adding…' : 'Add investor'}
          </button>
        </div>
      </form>
    </div>
  );
}
