// The share's answer, asked for as this module is evaluated. The build keeps it in a chunk of its
// own that the page's chunk imports first, so the request is in flight while the rest of the page's
// code is still being evaluated instead of after it.
import { publicSharePath, shareTokenFromPath } from './sharedTravelModel';

// No cookie goes with it: the answer is the link's, whoever opens it.
const ask = (token: string) => fetch(publicSharePath(token), { headers: { Accept: 'application/json' }, credentials: 'omit' });

let early: { token: string; answer: Promise<Response> } | null = null;
const token = shareTokenFromPath(location.pathname);
if (token) {
  early = { token, answer: ask(token) };
  // Read by the page's first load; a failure there shows the not-found section.
  early.answer.catch(() => {});
}

/** The answer for the token: the first call takes the request made at load, later ones ask again. */
export function shareAnswer(forToken: string): Promise<Response> {
  const made = early;
  early = null;
  return made && made.token === forToken ? made.answer : ask(forToken);
}
