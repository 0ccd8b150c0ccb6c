/*
 * Shows where the user's contacts come from and lets them connect providers, add or delete local
 * contacts, and import a file. The data and the operations live in a `ContactSources` model; the
 * components here subscribe to its state, call its methods and keep only form and dialog state
 * themselves. One model is made per session and encryption key, loaded on mount and disposed on
 * unmount or when the key changes. Results come back mainly through the model's state, so most
 * calls are started without being awaited; adding a contact and importing a file are awaited
 * because their forms depend on the outcome.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type FormEvent } from 'react';
import { CircleCheck, FolderOpen, LockKeyhole, Users, X } from 'lucide-react';
import { formatOfFileName, importSummary, type ContactFileFormat, type DuplicateHandling } from '../../people/contactFiles';
import {
  ContactSources,
  CONTACT_PROVIDERS,
  accountKey,
  countContactsBySource,
  type ContactProvider,
  type ContactProviderAccount,
  type ContactProviderStatus,
} from './contactSources';
import { useT } from '../../core/i18n/useT';
import './contactSources.css';
import { useServiceSession } from '../../core/http/useServiceSession';

/** A second load a moment later catches a change another tab saved while this one was opening. */
const SECOND_LOAD_MS = 2000;

/**
 * Name and icon look of each provider. The `Record` type makes the compiler ask for an entry here
 * whenever a provider is added to `ContactProvider`.
 */
const PROVIDER_INFO: Record<ContactProvider, { name: string; colour: string; shape: 'circle' | 'square' }> = {
  google: { name: 'Google Contacts', colour: '#4285f4', shape: 'circle' },
  microsoft: { name: 'Microsoft/Outlook', colour: '#0078d4', shape: 'square' },
  yahoo: { name: 'Yahoo', colour: '#7300e6', shape: 'circle' },
};

export interface ContactSourcesSectionProps {
  /**
   * Part of the model's identity: when another key arrives, the manager builds a new model and
   * loads again.
   */
  encryptionKey: CryptoKey | null;
  /**
   * Passed to the model as its change callback; it may be a new function on every render without
   * rebuilding the model.
   */
  onContactsChange?: () => void;
  /** Opened from People's "Add person" or "Import": that form is open at once. */
  openOnStart?: 'add' | 'import' | null;
}

/**
 * The heading stays outside the keyed manager, so a change of session remounts only the part that
 * holds contacts, open forms and typed text.
 */
export function ContactSourcesSection(props: ContactSourcesSectionProps) {
  const t = useT();
  // The manager's model belongs to one session: another session mounts a new one.
  const session = useServiceSession();
  return (
    <div className="settings-section contact-sources">
      <div className="settings-hero">
        <span className="settings-hero-icon" aria-hidden="true">
          <Users size={28} />
        </span>
        <div>
          <h3>{t('contactSources.title')}</h3>
          <p>{t('contactSources.intro')}</p>
        </div>
      </div>
      <ContactManager key={session ?? ''} {...props} />
    </div>
  );
}

/**
 * Owns the model and draws its state: messages, the provider list, the local contacts and, when
 * open, the add form or the import dialog.
 */
function ContactManager({ encryptionKey, onContactsChange, openOnStart = null }: ContactSourcesSectionProps) {
  const t = useT();
  // The ref always holds the latest callback. The model can then be built once and still call the
  // current one, where a captured prop would go stale.
  const changed = useRef(onContactsChange);
  changed.current = onContactsChange;
  const tNow = useRef(t);
  tNow.current = t;
  // The model outlives a language switch; its messages follow the language in force.
  const model = useMemo(() => new ContactSources(encryptionKey, () => changed.current?.(), { t: (key, vars) => tNow.current(key, vars) }), [encryptionKey]);
  // Redraws whenever the model announces a change. `getState` has to return the same object until
  // something changes, as React requires of a store snapshot.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  // Covers the local add alone, to disable its button; the model reports its other saving through
  // `state.saving`.
  const [adding, setAdding] = useState(false);
  // The typed values live here and not in the form element, so Cancel hides the form and opening
  // it again shows the same text.
  const [form, setForm] = useState({ name: '', email: '', phone: '' });
  // `openOnStart` is read only as the starting value, here and below. A later change of the prop
  // has no effect until the manager is mounted anew.
  const [formOpen, setFormOpen] = useState(openOnStart === 'add');
  const [importOpen, setImportOpen] = useState(openOnStart === 'import');

  // Watches for the return from a provider's sign-in, on a native host only. A new model gets its
  // own watch and the old one is stopped.
  useEffect(() => {
    if (!model.isNativeHost()) return;
    // The watch is set up asynchronously, so the cleanup may run before there is anything to stop;
    // `stop` and `gone` cover the two orders.
    let stop: (() => void) | null = null;
    let gone = false;
    // If the component has gone by the time the stop function arrives, it is called at once;
    // otherwise it is kept for the cleanup. Without this, a quick close would leave the watch
    // running.
    void model.watchNativeContactsAuthReturn().then((s) => (gone ? s() : (stop = s)), (e: unknown) => console.warn('[Contacts OAuth] Could not watch the app:', e));
    return () => {
      gone = true;
      stop?.();
    };
  }, [model]);

  // Loads the contacts for this model. On cleanup the second load is cancelled before the model is
  // disposed, so the timer cannot call a model that is finished.
  useEffect(() => {
    void model.load();
    const again = setTimeout(() => void model.load(), SECOND_LOAD_MS);
    return () => {
      clearTimeout(again);
      model.dispose();
    };
  }, [model]);

  // This return must stay below all the hooks, as React needs the same hooks to run on every
  // render. The open flags are kept meanwhile, so a form asked for at the start appears once
  // loading ends.
  if (state.loading) return <p className="settings-note">{t('contactSources.loading')}</p>;
  // Counted over all contacts by source. A provider may have no entry, which is why the rows fall
  // back to 0.
  const counts = countContactsBySource(state.contacts);
  // Only contacts with the source 'local' get a row with a delete button; those of the providers
  // appear just as a count.
  const locals = state.contacts.filter((c) => c.source === 'local');

  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    setAdding(true);
    const ok = await model.addLocal(form);
    setAdding(false);
    // The form is cleared and closed only when the model reports success; otherwise it stays open
    // with the text for another try.
    if (ok) {
      setForm({ name: '', email: '', phone: '' });
      setFormOpen(false);
    }
  };

  return (
    <>
      {state.errorText ? (
        <p className="settings-error" role="alert">
          {state.errorText}
        </p>
      ) : null}
      {state.successText ? (
        <p className="settings-success" role="status">
          {state.successText}
        </p>
      ) : null}
      {state.saving ? <p className="settings-note">{t('common.saving')}</p> : null}
      {state.decryptionFailed && !state.decryptionDismissed ? (
        <ContactsDecryptionError isSaving={state.saving} onClear={() => void model.clearAndStartFresh()} onDismiss={() => model.dismissDecryptionError()} />
      ) : null}

      <div className="settings-card">
        <div className="contact-sources-title">
          <h4>{t('contactSources.title')}</h4>
          <button type="button" className="btn" title={t('contactSources.resyncAllHint')} disabled={!state.connectedProviders.length} onClick={() => void model.syncAll()}>
            {t('contactSources.resyncAll')}
          </button>
        </div>
        <p className="settings-note">
          {t('contactSources.providersHint')}
          <br />
          <small>
            <LockKeyhole size={12} aria-hidden="true" /> {t('contactSources.encrypted')}
          </small>
        </p>
        <ul className="settings-rows">
          {CONTACT_PROVIDERS.map((provider) => (
            <ContactProviderItem
              key={provider}
              provider={provider}
              status={state.statuses[provider]}
              contactCount={counts[provider] ?? 0}
              onConnect={(p) => void model.connect(p)}
              onSync={(p) => void model.syncProvider(p)}
              onDisconnect={(p) => void model.disconnect(p)}
              onDisconnectAccount={(p, a) => void model.disconnect(p, a)}
            />
          ))}
        </ul>
      </div>

      <div className="settings-card">
        <div className="contact-sources-title">
          <h4>{t('contactSources.localContacts')}{locals.length ? ` (${locals.length})` : ''}</h4>
          <div className="settings-actions">
            <button type="button" className="btn" onClick={() => setImportOpen(true)}>
              {t('contactSources.import')}
            </button>
            <button type="button" className="btn" onClick={() => setFormOpen(true)}>
              {t('contactSources.addContact')}
            </button>
          </div>
        </div>
        {formOpen ? (
          <form className="contact-add-form" onSubmit={(e) => void submit(e)}>
            <input aria-label={t('contactSources.name')} placeholder={t('contactSources.nameRequired')} autoFocus value={form.name} onChange={(e) => setForm({ ...form, name: e.target.value })} />
            <input aria-label={t('contactSources.email')} type="email" placeholder={t('contactSources.email')} value={form.email} onChange={(e) => setForm({ ...form, email: e.target.value })} />
            <input aria-label={t('contactSources.phone')} type="tel" placeholder={t('contactSources.phone')} value={form.phone} onChange={(e) => setForm({ ...form, phone: e.target.value })} />
            <div className="settings-actions">
              <button type="button" className="btn" onClick={() => setFormOpen(false)}>
                {t('common.cancel')}
              </button>
              <button type="submit" className="btn btn-primary" disabled={adding}>
                {adding ? t('contactSources.adding') : t('common.add')}
              </button>
            </div>
          </form>
        ) : null}
        {locals.length ? (
          <ul className="settings-rows">
            {locals.map((c) => (
              <li key={c.id} className="settings-row contact-local-row">
                <span className="contact-badge" aria-hidden="true">
                  {(c.name || '?').charAt(0).toUpperCase()}
                </span>
                <span className="settings-row-main">
                  <span>{c.name}</span>
                  {c.email ? <span className="settings-row-meta">{c.email}</span> : null}
                </span>
                <button type="button" className="btn" title={t('common.delete')} aria-label={t('contactSources.deleteNamed', { name: c.name ?? '' })} onClick={() => void model.deleteLocal(c.id, c.name ?? '')}>
                  <X size={14} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <p className="settings-note">{t('contactSources.noLocal')}</p>
        )}
      </div>
      {importOpen ? <ContactImportModal model={model} onClose={() => setImportOpen(false)} /> : null}
    </>
  );
}

/**
 * The row works through callbacks alone and never sees the model. Disconnecting comes in two
 * forms: the whole provider, or a single account of it.
 */
interface ContactProviderItemProps {
  provider: ContactProvider;
  status: ContactProviderStatus;
  contactCount: number;
  onConnect(provider: ContactProvider): void;
  onSync(provider: ContactProvider): void;
  onDisconnect(provider: ContactProvider): void;
  onDisconnectAccount(provider: ContactProvider, account: ContactProviderAccount): void;
}

/**
 * One provider's row: its accounts with a button each to disconnect, and the actions for the
 * provider as a whole. It keeps no state, so what it shows follows directly from `status` and
 * `contactCount`.
 */
export function ContactProviderItem({ provider, status, contactCount, onConnect, onSync, onDisconnect, onDisconnectAccount }: ContactProviderItemProps) {
  const t = useT();
  const info = PROVIDER_INFO[provider];
  const accounts = status.accounts;
  // The account lines and the summary need a connection and at least one account, while the
  // buttons on the right go by `status.connected` alone. With 2 accounts and 0 contacts the
  // summary gives the account count and leaves the contact count out.
  const shown = status.connected && accounts.length > 0;
  return (
    <li className="settings-row contact-provider" data-provider={provider}>
      <span className={`contact-provider-icon is-${info.shape}`} style={{ background: info.colour }} aria-hidden="true" />
      <span className="settings-row-main">
        <strong>{info.name}</strong>
        <span className="settings-row-meta">
          {shown
            ? `${accounts.length === 1 ? t('contactSources.oneAccount') : t('contactSources.accounts', { count: accounts.length })}${contactCount > 0 ? ` • ${t('contactSources.contacts', { count: contactCount })}` : ''}`
            : t('contactSources.notConnected')}
        </span>
        {shown
          ? accounts.map((account) => (
              <span key={accountKey(account)} className="contact-provider-account">
                {account.email || t('contactSources.connected')}
                <button type="button" className="btn-link" title={t('contactSources.disconnectThis')} aria-label={account.email ? t('contactSources.disconnectNamed', { email: account.email }) : t('contactSources.disconnectThis')} onClick={() => onDisconnectAccount(provider, account)}>
                  <X size={14} aria-hidden="true" />
                </button>
              </span>
            ))
          : null}
      </span>
      <span className="settings-actions">
        {status.connected ? (
          <>
            <button type="button" className="btn" disabled={status.syncing} onClick={() => onSync(provider)}>
              {status.syncing ? t('contactSources.syncing') : t('contactSources.sync')}
            </button>
            <button type="button" className="btn" title={t('contactSources.addAnotherHint')} onClick={() => onConnect(provider)}>
              {t('contactSources.addAccount')}
            </button>
            <button type="button" className="btn" title={t('contactSources.disconnectAllHint')} onClick={() => onDisconnect(provider)}>
              {t('contactSources.disconnectAll')}
            </button>
          </>
        ) : (
          <button type="button" className="btn btn-primary" onClick={() => onConnect(provider)}>
            {t('contactSources.connect')}
          </button>
        )}
      </span>
    </li>
  );
}

/**
 * Shown when the stored contacts could not be decrypted and the notice has not been dismissed.
 * Clearing starts over through the model and is blocked while a save is running; dismissing only
 * hides the notice.
 */
function ContactsDecryptionError({ onClear, onDismiss, isSaving }: { onClear(): void; onDismiss(): void; isSaving: boolean }) {
  const t = useT();
  return (
    <div className="settings-card contact-decryption-error" role="alert">
      <h4>
        <LockKeyhole size={16} aria-hidden="true" /> {t('contactSources.decryptTitle')}
      </h4>
      <p>{t('contactSources.decryptBody')}</p>
      <p>{t('contactSources.decryptOptions')}</p>
      <ul>
        <li>
          <strong>{t('contactSources.resyncOption')}</strong> {t('contactSources.resyncOptionBody')}
        </li>
        <li>
          <strong>{t('contactSources.passphraseOption')}</strong> {t('contactSources.passphraseOptionBody')}
        </li>
      </ul>
      <div className="settings-actions">
        <button type="button" className="btn btn-danger" disabled={isSaving} onClick={onClear}>
          {isSaving ? t('contactSources.clearing') : t('contactSources.clearFresh')}
        </button>
        <button type="button" className="btn" onClick={onDismiss}>
          {t('contactSources.dismiss')}
        </button>
      </div>
    </div>
  );
}

/**
 * The import dialog: choose a file, check the format and the handling of duplicates, then run. It
 * is mounted only while open, so each opening starts with no file and the default choices.
 */
function ContactImportModal({ model, onClose }: { model: ContactSources; onClose(): void }) {
  const t = useT();
  // A starting value only; choosing a file with a telling name replaces it, and the user can still
  // change it afterwards.
  const [format, setFormat] = useState<ContactFileFormat>('vcard');
  // Duplicates are skipped unless the user picks another way, so a repeated import does not by
  // default alter contacts already there.
  const [mode, setMode] = useState<DuplicateHandling>('skip');
  // Name and whole text are kept together, so the import can be run again with other options
  // without reading the file a second time.
  const [file, setFile] = useState<{ name: string; text: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Doubles as the switch between the two views: once it holds a summary, the form gives way to
  // the finished message.
  const [result, setResult] = useState('');

  // Lets Escape close the dialog. The parent passes a new `onClose` on each render, so the
  // listener is replaced each time, and the cleanup keeps old ones from piling up.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  const choose = async (chosen: File | undefined) => {
    // Leaving the file picker without a choice gives no file; the one chosen earlier then stays.
    if (!chosen) return;
    const told = formatOfFileName(chosen.name);
    // A name that tells nothing about the format leaves the current choice alone.
    if (told) setFormat(told);
    // A file that cannot be read gets an empty text: its name is shown, but the options and the
    // import button stay hidden because they need some text.
    setFile({ name: chosen.name, text: await chosen.text().catch(() => '') });
  };

  const run = async () => {
    if (!file) return;
    setBusy(true);
    // Clears the message of an earlier attempt, so it does not stand beside the new one while the
    // import runs.
    setError('');
    try {
      // The summary is set only after the model has finished. If it throws, `result` stays empty
      // and the form remains, with file and options as they were.
      setResult(importSummary(await model.importFile(format, file.text, mode)));
    } catch (e) {
      console.error('Import failed:', e);
      setError((e as Error).message);
    } finally {
      // Runs on success and on failure alike, so the button is usable again after an error.
      setBusy(false);
    }
  };

  // A click closes the dialog only when it lands on the backdrop itself. Clicks inside the panel
  // bubble up here too, but their target differs from `currentTarget`.
  return (
    <div className="settings-dialog" role="presentation" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div className="settings-dialog-panel" role="dialog" aria-modal="true" aria-labelledby="contact-import-title">
        <div className="contact-sources-title">
          <h4 id="contact-import-title">{t('contactSources.importTitle')}</h4>
          <button type="button" className="modal-close" aria-label={t('common.close')} onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        {result ? (
          <>
            <div className="contact-import-done">
              <CircleCheck size={40} aria-hidden="true" />
              <h5>{t('contactSources.importComplete')}</h5>
              <p className="settings-success" role="status">
                {result}
              </p>
            </div>
            <div className="settings-dialog-actions">
              <button type="button" className="btn btn-primary" onClick={onClose}>
                {t('common.done')}
              </button>
            </div>
          </>
        ) : (
          <>
            {error ? (
              <p className="settings-error" role="alert">
                {error}
              </p>
            ) : null}
            <label className="contact-file-drop">
              <FolderOpen size={24} aria-hidden="true" />
              <span>{file ? file.name : t('contactSources.dropFile')}</span>
              <small>{file ? t('contactSources.clickToChange') : t('contactSources.supports')}</small>
              <input type="file" accept=".vcf,.vcard,.csv" aria-label={t('contactSources.file')} onChange={(e) => void choose(e.target.files?.[0])} />
            </label>
            {file?.text ? (
              <>
                <label className="settings-field">
                  {t('contactSources.fileFormat')}
                  <select value={format} onChange={(e) => setFormat(e.target.value as ContactFileFormat)}>
                    <option value="vcard">{t('contactSources.formatVcard')}</option>
                    <option value="csv">CSV</option>
                  </select>
                </label>
                <label className="settings-field">
                  {t('contactSources.duplicates')}
                  <select value={mode} onChange={(e) => setMode(e.target.value as DuplicateHandling)}>
                    <option value="skip">{t('contactSources.skipDuplicates')}</option>
                    <option value="update">{t('contactSources.updateExisting')}</option>
                    <option value="create">{t('contactSources.createAnyway')}</option>
                  </select>
                </label>
                <p className="settings-note">{t('contactSources.readOnDevice')}</p>
                <div className="settings-dialog-actions">
                  <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void run()}>
                    {busy ? t('contactSources.importing') : t('contactSources.importTitle')}
                  </button>
                </div>
              </>
            ) : null}
          </>
        )}
      </div>
    </div>
  );
}
