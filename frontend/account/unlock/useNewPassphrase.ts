import { useCallback, useState } from 'react';
import { generateMemorablePassphrase } from './memorablePassphrase';
import { createRecoveryKit, type CreatedRecoveryKit } from './recoveryKit';
import { downloadRecoveryKit } from './recoveryKitDelivery';

/**
 * A passphrase being chosen, with the kit made from it. A kit holds the passphrase and hint it was
 * made with, so changing either discards it; the confirmation field does not.
 */
export function useNewPassphrase() {
  const [passphrase, setPassphraseRaw] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [hint, setHintRaw] = useState('');
  const [kit, setKit] = useState<CreatedRecoveryKit | null>(null);
  const [kitKept, setKitKept] = useState(false);
  const [showClear, setShowClear] = useState(false);

  const dropKit = () => {
    setKit(null);
    setKitKept(false);
  };
  const setPassphrase = useCallback((v: string) => {
    setPassphraseRaw(v);
    dropKit();
  }, []);
  const setHint = useCallback((v: string) => {
    setHintRaw(v);
    dropKit();
  }, []);
  const generate = useCallback(() => {
    const p = generateMemorablePassphrase();
    setPassphraseRaw(p);
    setConfirmation(p);
    setShowClear(true);
    dropKit();
  }, []);

  /** Makes a fresh kit (new code every time) and downloads it at once. */
  const makeKit = useCallback(
    async (email: string | null | undefined) => {
      const created = await createRecoveryKit(passphrase, hint);
      setKit(created);
      setKitKept(false);
      downloadRecoveryKit(created.kit, email);
      return created;
    },
    [passphrase, hint],
  );

  return { passphrase, setPassphrase, confirmation, setConfirmation, hint, setHint, kit, kitKept, setKitKept, showClear, setShowClear, generate, makeKit };
}

export type NewPassphrase = ReturnType<typeof useNewPassphrase>;
