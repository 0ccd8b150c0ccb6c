// Whether the account has a capture address, read each time the window opens.
import { useEffect, useRef, useState } from 'react';

export function useCaptureAddressKnown(isOpen: boolean, getEmailAddress: (() => Promise<unknown>) | undefined): boolean {
  const [known, setKnown] = useState(false);
  // The getter may be new on every render of the host; only an opening asks again.
  const getter = useRef(getEmailAddress);
  getter.current = getEmailAddress;
  useEffect(() => {
    const get = getter.current;
    if (!isOpen || !get) return;
    let live = true;
    get().then(
      (address) => live && setKnown(typeof address === 'string' && address !== ''),
      (err: unknown) => console.error('Failed to load email addresses:', (err as Error)?.message),
    );
    return () => {
      live = false;
    };
  }, [isOpen]);
  return known;
}
