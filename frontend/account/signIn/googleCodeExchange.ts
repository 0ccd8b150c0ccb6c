/*
 * Posts the code as a form and parses the reply. A reply that is not JSON, or that has a failure
 * status, ends as a thrown Error, so the caller has to catch.
 */
import { getBaseFetch } from '../../core/http';
import { getGoogleClientId } from '../../core/platform';
import { clientIdFor, googleTokenEndpoint } from './providerSettings';

/** Redeems a Google authorisation code at Google's token endpoint; resolves to its JSON answer. */
export async function exchangeGoogleCode(code: string, redirectUri: string, verifier: string | null): Promise<{ id_token?: string }> {
  const body = new URLSearchParams({
    client_id: getGoogleClientId() || clientIdFor('google'),
    code,
    code_verifier: verifier ?? '',
    grant_type: 'authorization_code',
    redirect_uri: redirectUri,
  });
  const res = await getBaseFetch()(googleTokenEndpoint(), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  // Taken as text first, so that a body that fails to parse can be logged with its status and
  // reported apart from a JSON error.
  const text = await res.text();
  let data: Record<string, unknown>;
  try {
    data = JSON.parse(text) as Record<string, unknown>;
  } catch {
    console.warn('[OAuth] Token endpoint answered with something other than JSON', res.status);
    throw new Error('Token exchange failed: invalid response');
  }
  // The endpoint's description is preferred, then its error code, then the fixed text.
  if (!res.ok) throw new Error(String(data.error_description || data.error || 'Token exchange failed'));
  return data as { id_token?: string };
}
