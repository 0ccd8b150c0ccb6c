// The capture step's page: the shared capture addresses and the account's private ones, each copied
// with a click.
import { useEffect, useState } from 'react';
import { CAPTURE_ADDRESSES, SHARED_TRIPS_INBOX_ADDRESS } from '../../core/onboarding';
import { serviceFetch } from '../../core/http/serviceClient';
import { useServiceSession } from '../../core/http/useServiceSession';
import { PRIVATE_ADDRESS_PATHS, privateAddressesToShow, type PrivateAddress } from './setupWizardFlow';

// The addresses are shown for where the mail gateway runs; this service has none.
const NO_MAIL_HERE =
  'This local service receives no mail: nothing sent to these addresses arrives here. Paste into a note, into People, or a booking screenshot into Trips instead; share to Quillvane from another app; or bring notes in with Import Notes in the account menu.';

/**
 * A thrown value can be anything, so the cast is for the type checker alone: the optional reads
 * log undefined for a missing message or stack instead of throwing again from inside a catch.
 */
function logFailure(what: string, error: unknown) {
  const e = error as Error;
  console.error(what, e?.message, e?.stack);
}

/**
 * Null stands for "no address to show": a refused request, a body that is not JSON, or an `email`
 * that is not a string. A rejected fetch is not caught here and reaches the caller's catch.
 */
async function readAddress(path: string): Promise<string | null> {
  const response = await serviceFetch(path);
  if (!response.ok) return null;
  const body = (await response.json().catch(() => null)) as { email?: unknown } | null;
  return typeof body?.email === 'string' ? body.email : null;
}

/** The private addresses load each time the capture page shows; `shown` is false on every other page. */
export function useCaptureAddresses(shown: boolean) {
  const token = useServiceSession();
  const [addresses, setAddresses] = useState<PrivateAddress[]>([]);
  const [copied, setCopied] = useState<string | null>(null);
  useEffect(() => {
    // Without a session token nothing is requested; the token is a dependency, so the load starts
    // once it arrives.
    if (!shown || !token) return;
    // Cleared by the cleanup, so an answer that arrives after the page changed or the token was
    // replaced cannot set the state.
    let live = true;
    // Promise.all keeps the order of the paths, whichever answer comes first, and
    // privateAddressesToShow pairs answers with labels by index. A null answer drops one address,
    // while a rejection drops them all.
    Promise.all(PRIVATE_ADDRESS_PATHS.map(([, path]) => readAddress(path)))
      .then((answers) => live && setAddresses(privateAddressesToShow(answers)))
      .catch((error: unknown) => {
        if (live) setAddresses([]);
        logFailure('Failed to load onboarding email addresses:', error);
      });
    return () => {
      live = false;
    };
  }, [shown, token]);

  const copy = async (email: string) => {
    try {
      await navigator.clipboard.writeText(email);
      // Set only once the clipboard write has succeeded. One string serves all the buttons, so
      // copying a second address takes the "Copied" mark off the first.
      setCopied(email);
    } catch (error) {
      logFailure('Failed to copy onboarding email address:', error);
    }
  };
  return { addresses, copied, copy };
}

function AddressButton({ label, email, detail, copied, onCopy }: { label: string; email: string; detail: string; copied: boolean; onCopy(): void }) {
  return (
    <button type="button" className="setup-address" onClick={onCopy}>
      <strong>{label}</strong>
      <span className="setup-address-email">{email}</span>
      <span className="setup-address-detail">{copied ? 'Copied' : detail}</span>
    </button>
  );
}

export function CaptureAddressesPanel({ addresses, copied, copy }: ReturnType<typeof useCaptureAddresses>) {
  return (
    <div className="setup-addresses">
      <p className="setup-note setup-no-mail" role="note">{NO_MAIL_HERE}</p>
      <p className="setup-label">Email any of these</p>
      {CAPTURE_ADDRESSES.map((a) => (
        <AddressButton key={a.label} label={a.label} email={a.email} detail={a.detail} copied={copied === a.email} onCopy={() => void copy(a.email)} />
      ))}
      <p className="setup-note">{SHARED_TRIPS_INBOX_ADDRESS} reaches the same trips inbox.</p>
      {addresses.length ? (
        <>
          <p className="setup-label">Or your private addresses</p>
          {addresses.map((a) => (
            <AddressButton key={a.label} label={a.label} email={a.email} detail="Only your account" copied={copied === a.email} onCopy={() => void copy(a.email)} />
          ))}
        </>
      ) : null}
    </div>
  );
}
