/** Turning a boarding pass into a Google Wallet pass through the service, which needs the pass's fields in clear. */
import { boardingPassSequence, type BoardingPass } from '../model/boardingPass';
import { serviceFetch, serviceJson, serviceSession } from '../../core/http/serviceClient';

/** The package the Android shell opens the save link in. */
export const WALLET_APP_PACKAGE = 'com.google.android.apps.walletnfcrel';

// The disclosure names what leaves the device unencrypted (`settings.identityDocuments.walletClearFields`):
// a field added to the body below is added to those words too.

// Asked once per session: every card of the deck shows the same answer.
const asked = new Map<string, Promise<boolean>>();

export function fetchWalletConfigured(): Promise<boolean> {
  const session = serviceSession() ?? '';
  let answer = asked.get(session);
  if (!answer) asked.set(session, (answer = askWalletConfigured(session)));
  return answer;
}

async function askWalletConfigured(session: string): Promise<boolean> {
  try {
    const res = await serviceFetch('/api/wallet/status');
    if (!res.ok) throw new Error(`status ${res.status}`);
    return ((await res.json()) as { configured?: unknown }).configured === true;
  } catch (error) {
    console.error('Wallet status failed:', error);
    // Asked again by the next card: a failed answer is not the service's.
    asked.delete(session);
    return false;
  }
}

export function walletPassBody(pass: BoardingPass): Record<string, string> {
  return {
    passenger: pass.passenger,
    pnr: pass.pnr,
    confirmationNumber: pass.confirmationNumber,
    flightNumber: pass.flightNumber,
    origin: pass.origin,
    destination: pass.destination,
    departure: pass.departure,
    seat: pass.seat,
    sequence: pass.sequence || boardingPassSequence(pass.barcodePayload),
    boardingGroup: pass.boardingGroup,
    gate: pass.gate,
    barcodePayload: pass.barcodePayload,
    barcodeFormat: pass.barcodeFormat,
  };
}

/** The save link Google Wallet gives for the pass. */
export async function addBoardingPassToWallet(pass: BoardingPass): Promise<string> {
  const failed = 'Could not create Google Wallet pass';
  const body = await serviceJson<{ saveUrl?: unknown } | null>('/api/wallet/boarding-pass', { method: 'POST', json: walletPassBody(pass), fallback: failed });
  if (typeof body?.saveUrl !== 'string') throw new Error(failed);
  return body.saveUrl;
}
