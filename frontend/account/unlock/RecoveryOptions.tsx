// "Forgot your passphrase?": the account's hint, unlocking with a recovery code or kit file, and erasing the vault.
import { useState, type ChangeEvent } from 'react';
import { KeyIcon } from './icons';
import { parseRecoveryKit, recoverPassphraseWithCode, type PassphraseRecoveryRecord } from './recoveryKit';
import type { SubmitPassphrase, UnlockAttempt } from './usePassphraseUnlock';

/**
 * Compared exactly: "erase" or "ERASE " with a trailing space does not count.
 */
const ERASE_WORD = 'ERASE';

interface RecoveryOptionsProps {
  hint: string | null | undefined;
  /** The record the account keeps; a kit file brings its own. */
  serviceRecord: PassphraseRecoveryRecord | null;
  /**
   * Shared with the passphrase form, so recovery and ordinary unlocking block each other through
   * one busy flag and report in one error line.
   */
  attempt: UnlockAttempt;
  onSubmit: SubmitPassphrase;
  onStartFresh?: () => Promise<void>;
}

/**
 * Rendered inside the passphrase form, which is why its buttons carry type="button": otherwise
 * pressing them would submit the passphrase field.
 */
export function RecoveryOptions({ hint, serviceRecord, attempt, onSubmit, onStartFresh }: RecoveryOptionsProps) {
  const { busy, setBusy, setError, isLive } = attempt;
  const [open, setOpen] = useState(false);
  const [code, setCode] = useState('');
  // Stays until another import replaces it, even when the code is edited by hand afterwards.
  const [importedRecord, setImportedRecord] = useState<PassphraseRecoveryRecord | null>(null);
  const [eraseOpen, setEraseOpen] = useState(false);
  const [eraseText, setEraseText] = useState('');

  // Only fills in the record and the code; the user still has to press Recover. Both setters come
  // after parsing, so an unreadable file leaves the earlier values alone and just shows the error.
  const importKit = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Cancelling the file picker can leave no file, and then the earlier import stays.
    if (!file) return;
    try {
      const kit = parseRecoveryKit(await file.text());
      setImportedRecord(kit.recovery ?? ({} as PassphraseRecoveryRecord));
      setCode(kit.recoveryCode);
      setError(null);
    } catch (err) {
      console.warn('Recovery kit import error:', (err as Error)?.message);
      setError((err as Error)?.message || 'Could not read the recovery kit');
    }
  };

  // Turns the code back into the passphrase and then submits that like a typed one, so decrypting
  // the notes is the final proof that it is right.
  const recover = async () => {
    setError(null);
    setBusy(true);
    try {
      // An imported record wins over the account's, since the code filled in from a kit belongs
      // with that kit's record.
      const passphrase = await recoverPassphraseWithCode(code, importedRecord ?? serviceRecord);
      const ok = await onSubmit(passphrase, false, {});
      // A refused passphrase is turned into an exception so it takes the same path as a wrong
      // code: message shown, busy lifted.
      if (!ok) throw new Error('The recovered passphrase could not decrypt these notes');
    } catch (err) {
      console.warn('Recovery unlock error:', (err as Error)?.message);
      // Asked again after the awaits, because the attempt may be over by then and must not change
      // the state any more.
      if (isLive()) setError((err as Error)?.message || 'Recovery failed');
    } finally {
      if (isLive()) setBusy(false);
    }
  };

  const erase = async () => {
    // Repeats the button's own test, so the handler does not depend on the disabled attribute, and
    // narrows the optional callback for the call below.
    if (eraseText !== ERASE_WORD || !onStartFresh) return;
    setBusy(true);
    setError(null);
    try {
      await onStartFresh();
      // Busy until the sign-out replaces this screen.
    } catch (err) {
      console.warn('Start-fresh error:', (err as Error)?.message);
      // Busy is lifted only on failure, unlike in recover, where the finally block does it in both
      // cases.
      if (isLive()) {
        setError((err as Error)?.message || 'Could not erase this vault');
        setBusy(false);
      }
    }
  };

  // Recover needs a code that is not blank and a record from either source. Trimming serves that
  // test only; the code itself is passed on as typed. Erasing sits behind two toggles and the
  // typed word.
  return (
    <div className="recovery-options">
      {hint && (
        <p className="hint-line">Your unencrypted hint: <span>{hint}</span></p>
      )}
      <button type="button" className="link-button" onClick={() => setOpen(!open)}>
        <KeyIcon /> {open ? 'Hide recovery options' : 'Forgot your passphrase?'}
      </button>
      {open && (
        <div className="recovery-panel">
          <label htmlFor="recovery-code">Recovery code</label>
          <textarea id="recovery-code" autoComplete="off" placeholder="Paste the code from your recovery kit" value={code} onChange={(e) => setCode(e.target.value)} rows={2} />
          <label htmlFor="recovery-file">Or choose your recovery-kit JSON file</label>
          <input id="recovery-file" type="file" accept="application/json,.json" onChange={(e) => void importKit(e)} />
          <button type="button" disabled={busy || !code.trim() || (!importedRecord && !serviceRecord)} onClick={() => void recover()}>Recover and unlock</button>
          <p>No kit and no unlocked device? Quillvane cannot decrypt the old vault. You can permanently erase it and create a new vault.</p>
          <button type="button" className="danger-link" onClick={() => setEraseOpen(!eraseOpen)}>Permanently erase this vault</button>
          {eraseOpen && (
            <div className="erase-confirm">
              <p>This deletes the account and all Quillvane data everywhere.</p>
              <label htmlFor="erase-confirm">Type ERASE to confirm</label>
              <input id="erase-confirm" type="text" autoComplete="off" value={eraseText} onChange={(e) => setEraseText(e.target.value)} />
              <button type="button" className="danger" disabled={busy || eraseText !== ERASE_WORD} onClick={() => void erase()}>Erase account and sign out</button>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
